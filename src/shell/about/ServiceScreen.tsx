import { ScrollRegion } from '../../ui/a11y/ScrollRegion';
import { NavBar } from '../../ui/nav/NavBar';
import ServiceAgreement from '../legal/ServiceAgreement';

/** Reached from About only, so the arrow's step back returns there. */
export default function ServiceScreen() {
  return (
    <main className="document-screen">
      <NavBar header="服务协议" />
      <ScrollRegion className="document-screen-body" label="服务协议">
        <ServiceAgreement />
      </ScrollRegion>
    </main>
  );
}
