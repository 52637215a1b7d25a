// Runs in every window before the page, in a script world of its own: the page sees only the
// one object published here.
import { contextBridge, ipcRenderer } from "electron";
import { skapaBridgeDesktop } from "./bridge";

contextBridge.exposeInMainWorld(
  "bridgeDesktop",
  skapaBridgeDesktop((kanal, post) => ipcRenderer.invoke(kanal, post)),
);
