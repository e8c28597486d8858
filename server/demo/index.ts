import type { Hono } from 'hono';
import type { DemoContext } from './context.js';

export function registerDemo(app: Hono, ctx: DemoContext): void {
  void app;
  void ctx;
}
