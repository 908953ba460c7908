// The report screens load together: the PDF screen must be ready the moment a history row is tapped,
// or the download the tap started can finish before the screen is there to follow it.
export { ReportPdfScreen } from "./report-pdf-screen";
export { ReportsHubScreen } from "./reports-hub-screen";
export { WprScreen } from "./wpr-screen";
