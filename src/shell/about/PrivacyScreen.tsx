/*
 * Frames the privacy policy text as a screen of its own, under a titled navigation bar.
 */
import { NavBar } from '../../ui/nav/NavBar';
import PrivacyPolicy from '../legal/PrivacyPolicy';

export default function PrivacyScreen() {
  return (
    <main className="document-screen">
      <NavBar header="隐私政策" />
      <div className="document-screen-body">
        <PrivacyPolicy />
      </div>
    </main>
  );
}
