import { createRoot } from 'react-dom/client';

// Placeholder until the start-up sequence lands.
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(<p>Tindra</p>);
}
