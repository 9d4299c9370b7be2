/*
 * Draws a screen's title bar from three parts: a left button, a heading and a right area. Both
 * sides are chosen in one place, `navBarZones`, and the markup merely maps the resulting zone
 * names to elements. Taps on the left go through `tapLeftZone`, which is handed the options and a
 * callback that steps back in the history.
 */
import { useSelector } from 'react-redux';
import { platform } from '../../platform/registry';
import type { RootState } from '../../store';
import { ArrowLeftIcon } from '../icons/line-icons';
import { navBarZones, tapLeftZone, type NavBarOptions } from './nav-zones';

export type { NavBarOptions } from './nav-zones';

/** The title bar at the top of a screen. It follows its options and the store's `searching`. */
export function NavBar(options: NavBarOptions & { className?: string }) {
  const searching = useSelector((state: RootState) => state.global.searching);
  // Without an arrow the left button stays in the layout but gets no label and leaves the tab
  // order.
  const zones = navBarZones(options, searching);
  return (
    <header className={options.className ? `nav-bar ${options.className}` : 'nav-bar'}>
      <div className="nav-bar-inner">
        <button
          type="button"
          className="nav-bar-left"
          aria-label={zones.left === 'arrow' ? '返回' : undefined}
          tabIndex={zones.left === 'arrow' ? undefined : -1}
          data-zone={zones.left}
          onClick={() => tapLeftZone(options, () => platform().history.back())}
        >
          {zones.left === 'arrow' && <ArrowLeftIcon size={22} />}
        </button>
        <h1 className="nav-bar-title">{options.header}</h1>
        <div className="nav-bar-right" data-zone={zones.right}>
          {zones.right === 'content' && options.rightContent}
          {zones.right === 'spacer' && <span className="nav-bar-spacer" />}
        </div>
      </div>
    </header>
  );
}
