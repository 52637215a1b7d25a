// The desktop program's only page: the workspace, with no router around it.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BridgeApp } from "../src/components/App";
import { slaPaWebbtypsnitt } from "../src/lib/webbtypsnitt";
import "./styles.css";

slaPaWebbtypsnitt();

const root = document.getElementById("root");
if (!root) throw new Error('The page has no element with the id "root".');

createRoot(root).render(
  <StrictMode>
    <BridgeApp />
  </StrictMode>,
);
