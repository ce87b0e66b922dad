import type { FastifyInstance } from 'fastify';

import type { Context } from '../http';
import { baseUrl, notFound, pathId, requireUser } from '../http';
import { dashboardRecord, projectDetail, projectSummary } from '../records';
import { dashboardRow, listProjectRows, projectRows } from '../repos/projects';
import { listedFieldsSerializer, projectListSchema } from '../schemas';

export function registerProjectRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/dashboard/', async (request) => {
    return dashboardRecord(dashboardRow(ctx.db, requireUser(ctx, request)));
  });

  const listOptions = { schema: projectListSchema, serializerCompiler: listedFieldsSerializer };
  app.get('/projects/', listOptions, async (request) => {
    const user = requireUser(ctx, request);
    const base = baseUrl(ctx, request);
    return listProjectRows(ctx.db, user).map((row) => projectSummary(row, base));
  });

  app.get<{ Params: { id: string } }>('/projects/:id/', async (request) => {
    const user = requireUser(ctx, request);
    const rows = projectRows(ctx.db, user, pathId(request.params.id));
    if (!rows) throw notFound();
    return projectDetail(rows, baseUrl(ctx, request));
  });
}
