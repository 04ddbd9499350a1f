/*
 * Breaks node-programs-no-dom: the analysis engine imports a charting library for pages.
 */
import Chart from "chart.js/auto";
export const chart = Chart;
