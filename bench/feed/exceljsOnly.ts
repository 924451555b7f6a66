// The floor of the feed builder on an XLSX: ExcelJS's streaming reader alone, each row's values
// taken and dropped. Prints {"rows", "ms"}.
import ExcelJS from "exceljs";

const started = performance.now();
let rows = 0;
const reader = new ExcelJS.stream.xlsx.WorkbookReader(process.argv[2]!, {
  sharedStrings: "cache",
  hyperlinks: "ignore",
  styles: "ignore",
  worksheets: "emit",
  entries: "ignore",
});
for await (const worksheet of reader) {
  for await (const row of worksheet as AsyncIterable<ExcelJS.Row>) if (row.values) rows++;
  break;
}
process.stdout.write(JSON.stringify({ rows, ms: performance.now() - started }));
