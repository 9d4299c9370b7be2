import { useState } from 'react';
import type { RouteProps } from '../../routes/route-props';
import { FAVOURITES_TITLE, FavouritesList } from './FavouritesList';
import { RECENT_TITLE, RecentList } from './RecentList';
import './quick-access.css';

export type QuickList = 'recent' | 'favourites';

const SEGMENTS: { key: QuickList; title: string }[] = [
  { key: 'recent', title: RECENT_TITLE },
  { key: 'favourites', title: FAVOURITES_TITLE },
];

// The list chosen last, for the page's lifetime: coming back from a favourite's folder or
// preview shows the favourites again rather than starting over at the recent items.
let chosenList: QuickList = 'recent';

function Switcher({ shown, onChoose }: { shown: QuickList; onChoose: (list: QuickList) => void }) {
  return (
    <div className="quick-access-switcher" role="tablist">
      {SEGMENTS.map(({ key, title }) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={shown === key}
          className={
            shown === key ? 'quick-access-segment quick-access-segment-on' : 'quick-access-segment'
          }
          onClick={() => onChoose(key)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

/** The quick-access tab: the recent items or the favourites, one list at a time. */
export default function QuickAccessScreen(_props: RouteProps) {
  const [shown, setShown] = useState<QuickList>(chosenList);
  const choose = (list: QuickList) => {
    chosenList = list;
    setShown(list);
  };
  const switcher = <Switcher shown={shown} onChoose={choose} />;
  return shown === 'recent' ? (
    <RecentList switcher={switcher} />
  ) : (
    <FavouritesList switcher={switcher} />
  );
}
