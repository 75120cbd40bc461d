/** The publishing desk's page: an entry of its own, so nothing of it is in the app's code. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DeskApp } from './DeskApp';
import './desk.css';

const container = document.getElementById('desk');
if (container === null) throw new Error('The desk page has no #desk element.');
createRoot(container).render(
  <StrictMode>
    <DeskApp />
  </StrictMode>,
);
