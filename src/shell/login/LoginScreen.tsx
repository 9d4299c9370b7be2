/*
 * Shows the consent first if none is stored, then the sign-in form, with the password panel and
 * loading indicator above it. Field values live in component state and are mirrored into a ref,
 * which signIn reads through a getter both when it starts and when an answer arrives. A demand for
 * a new password sets panelUser, which opens the panel; the panel then signs in again through the
 * same startSignIn. Requests and navigation belong to signIn, so this screen only supplies its
 * dependencies.
 */
import { Button, Input } from 'antd-mobile';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ensureLocalFolder } from '../../helpers/local-folder';
import { STATUS_BAR_LOGIN, setStatusBar } from '../../helpers/status-bar';
import { storageGet } from '../../platform/json-storage';
import { platform } from '../../platform/registry';
import {
  DEFAULT_SERVER_URL,
  STORAGE_AGREED,
  STORAGE_SERVER_URL,
  STORAGE_USER_NAME,
} from '../../server/settings';
import ConsentScreen from '../consent/ConsentScreen';
import { GlobeIcon, LockIcon, PersonIcon } from '../../ui/icons/line-icons';
import { ProductLogo } from '../../ui/icons/ProductLogo';
import { LoadingIndicator } from '../LoadingIndicator';
import { PanelLayer } from '../../ui/PanelLayer';
import { FailureBoundary } from '../boundary/FailureBoundary';
import { Loaded } from '../Loaded';
import type { PasswordChangePanelProps } from '../password/PasswordChangePanel';
import { PASSWORD_TITLE } from '../password/password-rules';
import { screenLoader } from '../screen-loader';
import { useOneAtATime } from '../../ui/use-one-at-a-time';
import { CLIENT_VERSION, productNameOf } from '../product';
import { signIn, type SignInFields } from './sign-in';
import { useAppDispatch, useAppSelector } from '../../store/hooks';

/**
 * Anything but a non-empty string counts as absent, so a stored number or blank text gives
 * undefined and the caller's ?? supplies the default.
 */
function storedText(key: string): string | undefined {
  const value = storageGet<unknown>(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The consent counts as given when any non-empty text is stored under its key. */
function consentGiven(): boolean {
  // Reads the raw text without parsing it, so even the stored text "false" counts as consent.
  return Boolean(platform().storage.getItem(STORAGE_AGREED));
}

function InputRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="login-row">
      <span className="login-row-icon">{icon}</span>
      {children}
    </div>
  );
}

// The server asks for a new password only in answer to a sign-in: the panel's code is fetched
// when a sign-in starts, not with the form.
const passwordPanel = screenLoader<PasswordChangePanelProps>(
  () => import('../password/PasswordChangePanel'),
);

export default function LoginScreen() {
  const dispatch = useAppDispatch();
  const license = useAppSelector((state) => state.login.licenseItem);
  const busy = useAppSelector((state) => state.loading.global);
  // Storage is consulted on the first render only; afterwards onAccepted alone hides the consent.
  const [consentShown, setConsentShown] = useState(() => !consentGiven());
  const [serverUrl, setServerUrl] = useState(
    () => storedText(STORAGE_SERVER_URL) ?? DEFAULT_SERVER_URL,
  );
  const [userName, setUserName] = useState(() => storedText(STORAGE_USER_NAME) ?? '');
  const [password, setPassword] = useState('');
  // Holds both the panel's user and whether it is open. Undefined means closed, so test against
  // undefined and not for truthiness, or a blank name would keep the panel shut.
  const [panelUser, setPanelUser] = useState<string | undefined>(undefined);
  // The form and the panel share this guard. signIn releases it before opening the panel, so the
  // panel's own sign-in is not ignored.
  const signInGuard = useOneAtATime({ toldFailures: true });

  // Callbacks of a sign-in read the fields as they are when the answer comes.
  const fields = useRef<SignInFields>({ serverUrl, userName, password });
  // A layout effect updates the ref in the same commit as the fields, before the browser paints,
  // so a tap right after typing does not read older values.
  useLayoutEffect(() => {
    fields.current = { serverUrl, userName, password };
  }, [serverUrl, userName, password]);

  useEffect(() => {
    // Leaves the status bar alone while the consent is shown and sets the login look once it
    // closes.
    if (!consentShown) setStatusBar(STATUS_BAR_LOGIN.style, STATUS_BAR_LOGIN.color);
  }, [consentShown]);

  // With both arguments non-empty signIn uses them; otherwise it takes the form's fields. The
  // button must call this with no arguments, since passing it directly as onClick would hand the
  // click event over as the user.
  const startSignIn = (user?: string, newPassword?: string) => {
    void passwordPanel.load();
    signIn(
      {
        dispatch,
        // A getter, not a snapshot: after a "402" signIn calls it again to name the panel's user.
        fields: () => fields.current,
        // The name is set only after the load fulfils, so the panel opens with its code already
        // fetched.
        openPasswordPanel: (name) => void passwordPanel.load().then(() => setPanelUser(name)),
        ensureLocalFolder,
        guard: signInGuard,
      },
      user,
      newPassword,
    );
  };

  // This return must stay below every hook, because React needs the same hooks in the same order
  // when consentShown flips.
  if (consentShown) {
    return <ConsentScreen onAccepted={() => setConsentShown(false)} />;
  }

  return (
    <main className="login-screen">
      <header className="login-header">
        <ProductLogo size={56} />
        <div className="login-header-text">
          <h1 className="login-product">{productNameOf(license)}</h1>
          <span className="login-version">v{CLIENT_VERSION}</span>
        </div>
      </header>
      <section className="login-card">
        <InputRow icon={<GlobeIcon />}>
          <Input
            className="login-input"
            placeholder="地址"
            value={serverUrl}
            onChange={setServerUrl}
            inputMode="url"
            autoCapitalize="off"
            autoCorrect="off"
          />
        </InputRow>
        <InputRow icon={<PersonIcon />}>
          <Input
            className="login-input"
            placeholder="用户名"
            value={userName}
            onChange={setUserName}
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
          />
        </InputRow>
        <InputRow icon={<LockIcon />}>
          <Input
            className="login-input"
            type="password"
            placeholder="密码"
            value={password}
            onChange={setPassword}
            autoComplete="current-password"
          />
        </InputRow>
        <Button
          className="login-submit"
          color="primary"
          size="large"
          block
          onClick={() => startSignIn()}
        >
          登录
        </Button>
      </section>
      <PanelLayer visible={panelUser !== undefined} label={PASSWORD_TITLE}>
        {panelUser !== undefined && (
          <FailureBoundary
            overlay
            onRetry={() => {
              passwordPanel.retry();
              void passwordPanel.load();
            }}
          >
            <Loaded
              loader={passwordPanel}
              props={{
                userName: panelUser,
                // Clearing the user hides the layer and drops the panel element, so typed
                // passwords do not reappear at the next opening.
                close: () => setPanelUser(undefined),
                signIn: startSignIn,
              }}
            />
          </FailureBoundary>
        )}
      </PanelLayer>
      <LoadingIndicator spinning={busy} />
    </main>
  );
}
