import type { FastifyInstance } from 'fastify';

import { changeMark } from '../db';
import { SIGNED_IN, userOf } from '../backend';
import { baseUrl } from '../fileLinks';
import { notFound, pathId } from '../http';
import { dashboardRecord, projectDetail, projectSummary } from '../records';
import { dashboardRow, listProjectRows, projectRows } from '../repos/projects';
import { listedFieldsSerializer, projectListSchema } from '../schemas';

/** How many list answers are kept: a long list is a few megabytes. */
const CACHED_LISTS = 8;

/**
 * The last list answers, each with the database's change mark it was written at: any change
 * to the database (here or by the admin command) makes a kept answer stale.
 */
class ListAnswers {
  private answers = new Map<string, { mark: string; body: string }>();

  get(key: string, mark: string): string | null {
    const kept = this.answers.get(key);
    if (!kept || kept.mark !== mark) return null;
    this.answers.delete(key);
    this.answers.set(key, kept);
    return kept.body;
  }

  set(key: string, mark: string, body: string) {
    this.answers.delete(key);
    this.answers.set(key, { mark, body });
    if (this.answers.size > CACHED_LISTS) this.answers.delete(this.answers.keys().next().value!);
  }
}

export async function projectRoutes(app: FastifyInstance) {
  const ctx = app.backend;
  app.get('/dashboard/', SIGNED_IN, async (request) => {
    return dashboardRecord(dashboardRow(ctx.db, userOf(request)));
  });

  const writeList = listedFieldsSerializer({
    schema: projectListSchema.response[200],
    method: 'GET',
    url: '/projects/',
    httpStatus: '200',
  });
  const lists = new ListAnswers();
  const listOptions = {
    ...SIGNED_IN,
    schema: projectListSchema,
    serializerCompiler: listedFieldsSerializer,
  };
  app.get('/projects/', listOptions, async (request, reply) => {
    const user = userOf(request);
    const base = baseUrl(ctx, request);
    // Taken before the query: a change that lands meanwhile only makes the next one read again.
    const mark = changeMark(ctx.db);
    const key = `${user.id} ${base}`;
    let body = lists.get(key, mark);
    if (body === null) {
      body = writeList(listProjectRows(ctx.db, user).map((row) => projectSummary(row, base)));
      lists.set(key, mark, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/projects/:id/', SIGNED_IN, async (request) => {
    const user = userOf(request);
    const rows = projectRows(ctx.db, user, pathId(request.params.id));
    if (!rows) throw notFound();
    return projectDetail(rows, baseUrl(ctx, request));
  });
}
