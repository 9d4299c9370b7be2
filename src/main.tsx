import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import {
  createBrowserPlatform,
  registerAppWorker,
  startNewestAppVersion,
} from './platform/browser';
import { setPlatform } from './platform/registry';
import { AppRoot } from './shell/AppRoot';
import { installKitRenderer } from './ui/kit-render';
import { installKitSemantics } from './ui/a11y/kit-semantics';
import { RouteView } from './shell/RouteView';
import { createAppStore } from './store';
import { installFailureNotice } from './store/failure-notice';
import { showFailToast } from './helpers/toast';
import './styles.css';

function start() {
  // The kit's renderer goes in before anything can show a toast or a dialog.
  installKitRenderer();
  installKitSemantics(document);
  setPlatform(createBrowserPlatform());
  installFailureNotice(showFailToast);
  const store = createAppStore();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <Provider store={store}>
      <AppRoot>
        <RouteView />
      </AppRoot>
    </Provider>,
  );
  registerAppWorker();
}

// A new version the service worker holds ready takes over here, at a start, never later.
void startNewestAppVersion().then((reloading) => {
  if (!reloading) start();
});
