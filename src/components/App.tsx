// Placeholder until the main window lands; the route "/app" mounts this name.
export function BridgeApp() {
  return <main className="p-4">Bridge Palvero</main>;
}
