import { useEffect, useState } from 'react';
import { NavBar } from '../ui/nav/NavBar';
import type { RouteProps } from '../routes/route-props';
import { operationLabel } from './version-kinds';
import './preview.css';
import { useAppDispatch, useAppSelector } from '../store/hooks';

const VERSION_HISTORY_TITLE = '历史版本';
const HEADINGS = ['版本号', '操作类型', '修改人', '备注', '时间'];

interface VersionRow {
  version?: unknown;
  type?: unknown;
  userName?: unknown;
  remark?: unknown;
  createTime?: unknown;
}

function cell(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A time's date and clock, each kept whole; the line may break only at the space between. */
function timeCell(value: unknown) {
  const parts = cell(value)
    .split(' ')
    .filter((part) => part !== '');
  return parts.flatMap((part, index) => [
    ...(index > 0 ? [' '] : []),
    <span key={index}>{part}</span>,
  ]);
}

/** The versions the server keeps of one file, in the order it gives them. */
export default function VersionHistoryScreen({ params }: Pick<RouteProps, 'params'>) {
  const dispatch = useAppDispatch();
  const fileId = params.id;
  // The sheet names the file in the query; an address typed by hand may not.
  const fileName = useAppSelector((state) => state.router.location.query.name ?? '');
  const [rows, setRows] = useState<VersionRow[]>([]);
  const [rowsOf, setRowsOf] = useState(fileId);

  // Another file's history starts empty.
  if (rowsOf !== fileId) {
    setRowsOf(fileId);
    setRows([]);
  }

  useEffect(() => {
    // An answer for a file no longer shown is dropped. A failed load tells nobody.
    let current = true;
    dispatch({
      type: 'personalSpace/getFileHistory',
      fileId,
      callback: (result: { list?: unknown }) => {
        if (current && Array.isArray(result?.list)) setRows(result.list as VersionRow[]);
      },
    });
    return () => {
      current = false;
    };
  }, [fileId, dispatch]);

  return (
    <main className="version-history-screen">
      <NavBar header={VERSION_HISTORY_TITLE} />
      <table className="version-history-table">
        {fileName && <caption className="version-history-file">{fileName}</caption>}
        <thead>
          <tr>
            {HEADINGS.map((heading) => (
              <th key={heading} scope="col">
                {heading}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, index) => (
            <tr key={index}>
              <td>{cell(row.version)}</td>
              <td>{operationLabel(row.type)}</td>
              <td>{cell(row.userName)}</td>
              <td>{cell(row.remark)}</td>
              <td className="version-history-time">{timeCell(row.createTime)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}
