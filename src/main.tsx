import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function LumoraSalesApp() {
  return <p>Lumora Sales SFA</p>;
}

export function main(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <LumoraSalesApp />
    </StrictMode>,
  );
}

main();
