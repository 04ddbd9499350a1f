/*
 * Mounts the splash page into the `root` element, which must exist.
 */
import { createRoot } from "react-dom/client";
import { SplashPage } from "./SplashPage";
import "./splash.css";

createRoot(document.getElementById("root")!).render(<SplashPage />);
