/*
 * Checks that decorations, which are accessors computed from the name, pass for plain stored
 * values. The tests take entries from `files` or straight from `decorateItems`, then copy,
 * overwrite or redecorate them and compare what can be read back.
 */
import { describe, expect, it } from 'vitest';
import { KIND_PERSONAL_FILE, KIND_SHARE_FOLDER } from '../server/contract';
import { decorateItems } from './decorate-items';
import type { ItemRecord } from './records';

// The decorations are read from the name when asked for; they must still behave as the entry's
// own values wherever an entry goes.
describe('decorations of list entries', () => {
  // Builds new entries on each call, because decorating and writing both change an entry in place.
  const files = () =>
    decorateItems({
      list: [
        { id: 1, name: '周报.final.docx' },
        { id: 2, name: '说明' },
      ],
      fileOrFolder: 2,
      localOrShare: KIND_PERSONAL_FILE,
    });

  it('travel with copies, JSON and structured clones as values', () => {
    const [entry] = files();
    const expected = {
      id: 1,
      name: '周报.final.docx',
      iconType: 'docx',
      _name: '周报.final',
      _type: 2,
    };
    expect({ ...entry }).toEqual(expected);
    // Key order counts here: the decorations follow `id` and `name` in the order `decorateItems`
    // defines them.
    expect(Object.keys(entry)).toEqual(Object.keys(expected));
    expect(JSON.parse(JSON.stringify(entry))).toEqual(expected);
    expect(structuredClone(entry)).toEqual(expected);
  });

  it('take a written value for that entry alone', () => {
    const [first, second] = files();
    first.iconType = 'pdf';
    first._type = 1;
    second._name = '另一个';
    expect([first.iconType, first._type, first._name]).toEqual(['pdf', 1, '周报.final']);
    expect([second.iconType, second._type, second._name]).toEqual(['说明', 2, '另一个']);
    // The write to `first` replaced the accessor on that entry only, so a new list still computes
    // docx from the name.
    expect(files()[0].iconType).toBe('docx');
  });

  it('follow a second decoration of the same entry', () => {
    const [entry] = files();
    const [again] = decorateItems({
      list: [entry],
      fileOrFolder: 1,
      localOrShare: KIND_SHARE_FOLDER,
    });
    expect(again).toBe(entry);
    // A partial match, because the folder pass defines no `_name` and the one from the file pass
    // stays.
    expect({ ...again }).toMatchObject({ iconType: 'sharefolder', _type: 1 });
  });

  it('read a name that is no text as an empty one', () => {
    const [entry] = decorateItems({
      list: [{ id: 3, name: 7 } as unknown as ItemRecord],
      fileOrFolder: 2,
      localOrShare: KIND_PERSONAL_FILE,
    });
    expect([entry.iconType, entry._name]).toEqual(['', '']);
  });
});
