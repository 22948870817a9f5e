import './detail-entry.css';

import type { ReactElement } from 'react';

import type { DetailEntryText, DetailRow } from './detail-row';

/**
 * One entry of a detail dialog: its heading, and under it the rows, left-aligned and one under
 * the other. Rows take the text style in force where the dialog is shown.
 */
export function DetailEntry({ heading, rows }: DetailEntryText): ReactElement {
  return (
    <div className="detail-entry">
      <h2 className="detail-entry__heading">{heading}</h2>
      {rows.length > 0 && (
        <ul className="detail-entry__rows">
          {rows.map((row, index) => (
            <Row key={index} row={row} />
          ))}
        </ul>
      )}
    </div>
  );
}

function Row({ row }: { readonly row: DetailRow }): ReactElement {
  if (!('label' in row)) return <li className="detail-entry__row">{row.text}</li>;
  const lines = 'lines' in row ? row.lines : [row.text];
  return (
    <li className="detail-entry__row detail-entry__row--columns">
      <span className="detail-entry__label">{row.label}</span>
      <span className="detail-entry__value">
        {lines.map((line, index) => (
          <span key={index} className="detail-entry__line">
            {line}
          </span>
        ))}
      </span>
    </li>
  );
}
