export function GamesScreen() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Juegos</h1>
    </main>
  );
}
