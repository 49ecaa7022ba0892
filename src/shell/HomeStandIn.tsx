export function HomeStandIn() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Mivo</h1>
    </main>
  );
}
