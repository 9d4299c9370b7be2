import type { AppModel } from './app-actions';
import { setField, type NoMembers, type Payload } from './model';
import type { ItemRecord, ShareRole } from './records';

// Select mode of the list on screen: which list selects, and what is selected. The list screen
// fills it (`ui/select/use-select-mode.ts`); the batch host of the tab layout acts on it.

/** The lists that offer select mode; each offers its own batch actions. */
export type SelectListKind =
  'browser' | 'search' | 'recent' | 'favourites' | 'recycleBin' | 'offline';

/** One selected entry: its key in the list, its record and, for collaboration items, its role. */
export interface SelectedEntry {
  key: string;
  record: ItemRecord;
  /** The role in the item's folder; none: not known (yet), which grants no flag. */
  role?: ShareRole;
}

export interface SelectionState {
  /** The list in select mode; none: no list selects. */
  list: SelectListKind | undefined;
  /** In the order of the list. */
  selected: readonly SelectedEntry[];
  /** A row's action sheet asked its list to start selecting with this record ("多选"). */
  startWith: ItemRecord | undefined;
  /** A batch is on its way: its own panel shows the progress, not the loading indicator. */
  running: boolean;
}

const initialSelectionState: SelectionState = {
  list: undefined,
  selected: [],
  startWith: undefined,
  running: false,
};

export interface SelectionActions {
  namespace: 'selection';
  setters: {
    /** Starts select mode of a list, or changes what it selects. */
    setSelection: Payload<{ list: SelectListKind; selected: readonly SelectedEntry[] }>;
    setSelected: Payload<readonly SelectedEntry[]>;
    endSelection: NoMembers;
    setStartWith: Payload<ItemRecord | undefined>;
    setRunning: Payload<boolean>;
  };
  effects: Record<never, never>;
}

export const selectionModel: AppModel<SelectionState, SelectionActions> = {
  namespace: 'selection',
  state: initialSelectionState,
  reducers: {
    setSelection: (state, action) => {
      state.list = action.payload.list;
      state.selected = action.payload.selected;
    },
    setSelected: (state, action) => {
      if (state.list !== undefined) state.selected = action.payload;
    },
    endSelection: (state) => {
      state.list = undefined;
      state.selected = [];
    },
    setStartWith: setField('startWith'),
    setRunning: setField('running'),
  },
  effects: {},
};
