import { cleanup } from '@testing-library/react';
import { afterEach, inject } from 'vitest';
import { connectBackend } from '../backend/client.ts';

// Screens talk to the test run's local service through the real client.
const backend = inject('backend');
connectBackend(backend.url, backend.anonKey);
afterEach(() => cleanup());
