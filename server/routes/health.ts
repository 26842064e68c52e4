/*
 * Answers health checks with the server time and the school's name, or null.
 */
import type { RouteModule } from './route-module.ts';

export const healthRoutes: RouteModule = (app, state) => {
  app.get('/api/health', async () => ({
    status: 'ok',
    school: state.school.name ?? null,
    time: new Date().toISOString(),
  }));
};
