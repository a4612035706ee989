// Page entry: makes the one App object, publishes it for the host and starts it.
import './styles/theme.css';
import './styles/shell.css';
import './styles/onboarding.css';
import { installBridge } from './core/index.ts';
import { App } from './app/app.ts';
import { showFatal } from './app/fatal-panel.ts';

installBridge();

const root = document.getElementById('app') ?? document.body.appendChild(document.createElement('div'));
const app = new App(root);
window.ZUVApp = app;
app.start().catch((err: unknown) => {
  console.error('[app] start-up failed', err);
  showFatal(err);
});
