import { NavBar } from '../../ui/nav/NavBar';
import ServiceAgreement from '../legal/ServiceAgreement';

/** Reached from About only, so the arrow's step back returns there. */
export default function ServiceScreen() {
  return (
    <main className="document-screen">
      <NavBar header="服务协议" />
      <div className="document-screen-body">
        <ServiceAgreement />
      </div>
    </main>
  );
}
