// Placeholder until this tab is built: it shows the tab's label and nothing else.
export function AdminDashboard() {
  return (
    <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#718096' }}>
      <h1 style={{ fontSize: 18, fontWeight: 600 }}>Dashboard</h1>
    </main>
  );
}
