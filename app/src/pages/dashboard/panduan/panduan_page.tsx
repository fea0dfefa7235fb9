// Placeholder until this tab is built: it shows the tab's label and nothing else.
export function PanduanPage() {
  return (
    <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#718096' }}>
      <h1 style={{ fontSize: 18, fontWeight: 600 }}>Panduan</h1>
    </main>
  );
}
