import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import { NavBar } from '../shell/nav/NavBar';
import type { RouteProps } from '../shell/route-table';
import type { AppDispatch } from '../store';
import { operationLabel } from './version-kinds';
import './preview.css';

export const VERSION_HISTORY_TITLE = '历史版本';
const HEADINGS = ['版本号', '操作类型', '修改人', '备注'];

interface VersionRow {
  version?: unknown;
  type?: unknown;
  userName?: unknown;
  remark?: unknown;
}

function cell(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The versions the server keeps of one file, in the order it gives them. */
export default function VersionHistoryScreen({ params }: Pick<RouteProps, 'params'>) {
  const dispatch = useDispatch() as AppDispatch;
  const fileId = params.id;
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
    <div className="version-history-screen">
      <NavBar header={VERSION_HISTORY_TITLE} />
      <table className="version-history-table">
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
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
