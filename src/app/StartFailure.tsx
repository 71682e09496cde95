// Shown when the app cannot start (for example an unreadable translation
// catalog). It depends on nothing that may have failed: no theme, no catalog.
export function StartFailure({ error }: { error: unknown }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <main
      role="alert"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        padding: '48px 24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 12,
        fontFamily: 'system-ui, sans-serif',
        color: '#171D1B',
        background: '#F4F7F5',
      }}
    >
      {/* catalog: untranslated (shown when the texts themselves may be what failed) */}
      <h1 style={{ fontSize: 20, margin: 0 }}>应用无法启动</h1>
      <p style={{ margin: 0, color: '#3F4946' }} lang="en">
        The app could not start.
      </p>
      <p style={{ margin: 0, color: '#3F4946', maxWidth: 420, wordBreak: 'break-word' }}>
        {detail}
      </p>
    </main>
  );
}
