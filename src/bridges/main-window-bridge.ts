// Page script of the main window: exposes its bridge before the page's own scripts run.
import { installPageBridge } from "./page-install.js";

installPageBridge("main");
