import { platform } from '../../platform/registry';
import { isTabRootFragment, pressBackButton } from './back-button';
import { ArrowLeftIcon } from '../icons/line-icons';
import { navBarZones, tapLeftZone, type NavBarOptions } from './nav-zones';
import { useAppSelector } from '../../store/hooks';

export type { NavBarOptions } from './nav-zones';

/** A history step back; on a tab root, what the hardware back button does there (the exit prompt). */
function stepBack(): void {
  const { history } = platform();
  if (isTabRootFragment(history.fragment) && pressBackButton()) return;
  history.back();
}

/**
 * The title bar at the top of a screen. It follows its options and the store's `searching`,
 * which a panel's bar (`inPanel`) ignores: the search bar stands in only for the screen's own.
 */
export function NavBar(options: NavBarOptions & { className?: string }) {
  const searching = useAppSelector((state) => state.global.searching);
  const zones = navBarZones(options, searching && !options.inPanel);
  return (
    <header className={options.className ? `nav-bar ${options.className}` : 'nav-bar'}>
      <div className="nav-bar-inner">
        {zones.left === 'arrow' ? (
          <button
            type="button"
            className="nav-bar-left"
            aria-label="返回"
            data-zone="arrow"
            onClick={() => tapLeftZone(options, stepBack)}
          >
            <ArrowLeftIcon size={22} />
          </button>
        ) : (
          // Nothing to press or read; a tap still reaches a custom handler, as on the arrow.
          <div
            className="nav-bar-left"
            data-zone="empty"
            onClick={() => tapLeftZone(options, stepBack)}
          />
        )}
        <h1 className="nav-bar-title">{options.header}</h1>
        <div className="nav-bar-right" data-zone={zones.right}>
          {zones.right === 'content' && options.rightContent}
          {zones.right === 'spacer' && <span className="nav-bar-spacer" />}
        </div>
      </div>
    </header>
  );
}
