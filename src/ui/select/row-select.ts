/** What a row of a list that offers select mode needs to know and tell. */
export interface RowSelect {
  /** The list selects: the row is a check box and a tap toggles it, nothing opens. */
  selecting: boolean;
  selected: boolean;
  onToggle: () => void;
  /** A long press starts select mode with this row. */
  onStart: () => void;
}
