/*
 * Asks the server about one record when it mounts and draws the reply as a list of rows. The
 * effect dispatches the action built for the record's kind, the action's callback puts the answer
 * into state, and the next render derives the name and the rows from record and answer together.
 * Until then the state is an empty object, so the panel draws at once.
 */
import { useEffect, useState } from 'react';
import { FileKindImage } from '../ui/icons/FileKindImage';
import { NavBar } from '../ui/nav/NavBar';
import type { ItemRecord } from '../store/records';
import { propertyAction } from './item-actions';
import { propertyRows, type PropertyRecord } from './property-rows';
import { useAppDispatch } from '../store/hooks';

export interface PropertiesPanelProps {
  record: ItemRecord;
  /** Hides the panel (lowers `floating` and `contextMenuModal`). */
  onClose: () => void;
}

export const PROPERTIES_TITLE = '属性';

/** Shows the server's description of one file or folder. Mount it afresh for each opening. */
export function PropertiesPanel({ record, onClose }: PropertiesPanelProps) {
  const dispatch = useAppDispatch();
  const [property, setProperty] = useState<PropertyRecord>({});

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup lowers it on unmount and also when
    // `record` changes, so a slow answer for an earlier record can't overwrite a newer one.
    let current = true;
    const action = propertyAction(record, (answer) => {
      // An answer that comes after the panel closed belongs to no one.
      if (current && typeof answer === 'object' && answer !== null) {
        setProperty(answer as PropertyRecord);
      }
    });
    // A record without a kind yields no action; the panel then stays with what the record alone
    // can fill.
    if (action) dispatch(action);
    return () => {
      current = false;
    };
  }, [record, dispatch]);

  const rows = propertyRows(record, property);
  const name = typeof property.name === 'string' ? property.name : '';
  return (
    <section className="fileops-panel properties-panel">
      <NavBar header={PROPERTIES_TITLE} goBack={onClose} inPanel />
      <div className="properties-card">
        <div className="properties-card-head">
          <FileKindImage iconType={record.iconType} size={40} />
          <span className="properties-card-name">{name}</span>
        </div>
        <dl className="properties-card-body">
          {rows.map((row) => (
            <div className="properties-row" key={row.label}>
              <dt>{row.label}</dt>
              <dd>{row.value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </section>
  );
}
