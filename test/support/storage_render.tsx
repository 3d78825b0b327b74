// Renders a view inside the app's storage context, over a fresh test storage.
import type { ReactElement, ReactNode } from 'react';
import { render, type RenderOptions, type RenderResult } from '@testing-library/react';
import { StorageProvider } from '../../src/view/storage_context';
import { testStorage } from './db_testing';

export function renderWithStorage(ui: ReactElement, options: Omit<RenderOptions, 'wrapper'> = {}): RenderResult {
  const storage = testStorage();
  const wrapper = ({ children }: { children: ReactNode }) => <StorageProvider storage={storage}>{children}</StorageProvider>;
  return render(ui, { ...options, wrapper });
}
