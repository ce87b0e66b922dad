import type { FastifyInstance } from 'fastify';

import type { Context } from '../http';
import { baseUrl, notFound, pathId, requireUser } from '../http';
import { dashboardSummary, listProjects, projectDetail } from '../records';

export function registerProjectRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/dashboard/', async (request) => {
    return dashboardSummary(ctx.db, requireUser(ctx, request));
  });

  app.get('/projects/', async (request) => {
    return listProjects(ctx.db, requireUser(ctx, request), baseUrl(ctx, request));
  });

  app.get<{ Params: { id: string } }>('/projects/:id/', async (request) => {
    const user = requireUser(ctx, request);
    const project = projectDetail(ctx.db, user, pathId(request.params.id), baseUrl(ctx, request));
    if (!project) throw notFound();
    return project;
  });
}
