// Prints a benchmark's figures as one Markdown table; columns listed in `rightAligned` hold
// numbers and line up on the right.

/**
 * @param {string} title
 * @param {string[][]} rows the first row is the header
 * @param {number[]} rightAligned column indexes
 */
export function printTable(title, rows, rightAligned = []) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) =>
    `| ${row
      .map((cell, i) =>
        rightAligned.includes(i) ? cell.padStart(widths[i]) : cell.padEnd(widths[i]),
      )
      .join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(rows[0]));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows.slice(1)) console.log(line(row));
}
