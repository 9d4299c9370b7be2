/*
 * Draws the About page: logo, product name with an optional server version, client version, and
 * links to the two legal documents. The name and server version follow the licence in the store,
 * while the client version is a constant of the build.
 */
import { PRIVACY_POLICY_PATH, SERVICE_AGREEMENT_PATH } from '../../routes/paths';
import { platform } from '../../platform/registry';
import { ProductLogo } from '../../ui/icons/ProductLogo';
import { COPYRIGHT_NOTICE } from '../legal/operator';
import { NavBar } from '../../ui/nav/NavBar';
import { CLIENT_VERSION, productNameOf } from '../product';
import { useAppSelector } from '../../store/hooks';

export default function AboutScreen() {
  // Its fields are read without a null check, so the store must hold an object here even before a
  // licence is set.
  const license = useAppSelector((state) => state.login.licenseItem);
  // The links carry no `href`; this push is what navigates, through the platform's history.
  const push = (pathname: string) => platform().history.push({ pathname, query: {} });
  return (
    <main className="about-screen">
      <NavBar header="关于" />
      <section className="about-header">
        <ProductLogo size={72} variant="brand" />
        <h2 className="about-product">
          {productNameOf(license)}
          {license.licenseVersion ? (
            <span className="about-server-version">{license.licenseVersion}</span>
          ) : null}
        </h2>
        <p className="about-version">v{CLIENT_VERSION}</p>
      </section>
      <footer className="about-footer">
        <p>
          <a
            className="about-link"
            role="link"
            tabIndex={0}
            onClick={() => push(SERVICE_AGREEMENT_PATH)}
          >
            《服务协议》
          </a>{' '}
          <a
            className="about-link"
            role="link"
            tabIndex={0}
            onClick={() => push(PRIVACY_POLICY_PATH)}
          >
            《隐私政策》
          </a>
        </p>
        <p className="about-copyright">{COPYRIGHT_NOTICE}</p>
      </footer>
    </main>
  );
}
