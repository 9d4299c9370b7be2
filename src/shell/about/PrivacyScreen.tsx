/*
 * Draws the privacy policy as a full screen: a navigation bar above a labelled scroll region that
 * holds the document.
 */
import { ScrollRegion } from '../../ui/a11y/ScrollRegion';
import { NavBar } from '../../ui/nav/NavBar';
import PrivacyPolicy from '../legal/PrivacyPolicy';

export default function PrivacyScreen() {
  return (
    <main className="document-screen">
      <NavBar header="隐私政策" />
      <ScrollRegion className="document-screen-body" label="隐私政策">
        <PrivacyPolicy />
      </ScrollRegion>
    </main>
  );
}
