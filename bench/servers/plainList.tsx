// The floor of the locations search: the same rows as a plain React list, every row drawn, the
// filter run on each key in the same render as the field. Bundled into a page of its own by
// bench/servers/floorPage.ts; its rows arrive in the page as `window.__rows`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

type Row = { key: string; title: string; code: string; latency: string };

declare global {
  interface Window {
    __rows: Row[];
  }
}

function PlainList({ rows }: { rows: Row[] }) {
  const [query, setQuery] = useState('');
  const q = query.trim().toLowerCase();
  const shown = q ? rows.filter((r) => r.code === q || r.title.toLowerCase().includes(q)) : rows;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <input placeholder="Поиск страны" value={query} onChange={(e) => setQuery(e.target.value)} />
      <div data-testid="servers-list" style={{ overflowY: 'auto', flex: 1 }}>
        {shown.map((r) => (
          <div
            key={r.key}
            role="radio"
            aria-checked={false}
            style={{ display: 'flex', padding: 12 }}
          >
            <span style={{ width: 40 }}>{r.code.toUpperCase()}</span>
            <span style={{ flex: 1 }}>{r.title}</span>
            <span>{r.latency}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<PlainList rows={window.__rows} />);
