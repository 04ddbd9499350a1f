import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p style={{ fontFamily: "system-ui, sans-serif" }}>Quorvex</p>);
