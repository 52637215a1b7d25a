// Placeholder until the order-of-merit page lands; the route "/order-of-merit" mounts this name.
export function OrderOfMerit() {
  return <main className="p-4">Order of Merit</main>;
}
