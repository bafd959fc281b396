/*
 * Runs the core's start-up, then draws the app into the `root` element, then schedules the
 * background worker.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';
import { startCore } from './app/startCore';
import { App } from './app/App';
import { scheduleBackgroundWorker } from './app/registerBackgroundWorker';

startCore();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

scheduleBackgroundWorker();
