// Browser entry. It opens the key-value store's database, then loads the start-up code and runs it.
// A first open (a fresh profile) is the slowest thing the first page waits for; as an entry of its own,
// small and fetched beside the start-up code, it runs as soon as it arrives, long before the start-up
// code is in over a slow network.
import './openStore';

import('./start')
  .then((m) => m.start())
  .catch((e: unknown) => {
    console.error('start failed', e);
    const root = document.getElementById('root');
    if (root) root.textContent = '启动失败，请刷新页面';
  });
