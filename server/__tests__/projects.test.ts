import { assignProject, seedProjects, signContract } from '../adminTasks';
import { openDatabase } from '../db';
import { SEEDED } from '../seed';
import { bearer, fileAddress, login, SIGNED_FILE, startServer } from './support';

const server = startServer({ publicUrl: 'http://files.test' });
const { app } = server;

let investor = '';
let contractor = '';
let waiting = '';

beforeAll(async () => {
  investor = await login(app, 'demo_investor');
  contractor = await login(app, 'demo_contractor');
  waiting = await login(app, 'demo_waiting');
});
afterAll(() => server.stop());

async function get(url: string, token: string) {
  return app.inject({ url, headers: bearer(token) });
}

/** Runs an admin task on the database, as the admin command does beside the running server. */
function admin<T>(task: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.dataDir);
  try {
    return task(db);
  } finally {
    db.close();
  }
}

describe('the seeded projects', () => {
  it("lists the investor's own projects with budgets as decimal texts", async () => {
    const response = await get('/projects/', investor);
    expect(response.statusCode).toBe(200);
    const rows = response.json().map((p: Record<string, unknown>) => ({
      id: p.id,
      title: p.title,
      status: p.status,
      budget: p.budget,
      completion_percent: p.completion_percent,
    }));
    expect(rows).toEqual([
      {
        id: 1,
        title: 'Riverside Family House',
        status: 'in_progress',
        budget: '125000.00',
        completion_percent: 50,
      },
      {
        id: 2,
        title: 'Downtown Loft Renovation',
        status: 'in_progress',
        budget: '86500.50',
        completion_percent: 25,
      },
      {
        id: 3,
        title: 'Lakeside Garden Pavilion',
        status: 'completed',
        budget: '42000.00',
        completion_percent: 100,
      },
      {
        id: 4,
        title: 'Hillside Office Annex',
        status: 'canceled',
        budget: '310000.00',
        completion_percent: 50,
      },
      {
        id: 5,
        title: 'Harbor View Duplex',
        status: 'planned',
        budget: '198750.25',
        completion_percent: 0,
      },
    ]);
  });

  it.each([
    { who: 'the verified contractor', token: () => contractor, ids: [1, 2, 3, 4] },
    { who: 'the waiting contractor', token: () => waiting, ids: [] },
  ])('lists the projects assigned to $who', async ({ token, ids }) => {
    const response = await get('/projects/', token());
    expect(response.json().map((p: { id: number }) => p.id)).toEqual(ids);
  });

  it("sums the investor's dashboard, leaving the canceled project out of the total", async () => {
    const response = await get('/dashboard/', investor);
    expect(response.json()).toMatchObject({
      total_investment: '452250.75',
      active_projects: 2,
      completed_projects: 1,
    });
  });

  it('gives one project whole: pictures, stages in order, and the next stage named', async () => {
    const project = (await get(`/projects/${SEEDED.projects.riverside}/`, contractor)).json();
    expect(project).toMatchObject({
      id: 1,
      order: 1001,
      title: 'Riverside Family House',
      main_image: expect.stringMatching(/^http:\/\/files\.test\/media\/seed\//),
      images: [{ image: SIGNED_FILE('seed', 'png') }, { image: SIGNED_FILE('seed', 'png') }],
    });
    expect(project.stages.map((s: { title: string }) => s.title)).toEqual([
      'Foundation',
      'Framing',
      'Roofing',
      'Interior finishing',
    ]);
    const [foundation, , roofing, last] = project.stages;
    expect(foundation).toMatchObject({
      status: 'done',
      is_done: true,
      budget: '25000.00',
      contractor_amount: '18000.00',
      next_stage_title: 'Framing',
      invoice: SIGNED_FILE('seed', 'pdf'),
      stage_images: [
        { id: expect.any(Number), image: SIGNED_FILE('seed', 'png') },
        expect.anything(),
      ],
    });
    expect(roofing).toMatchObject({
      status: 'in_progress',
      is_done: false,
      invoice: null,
      pending_invoices: 1,
    });
    expect(Date.parse(roofing.deadline)).toBeGreaterThan(server.clock.time);
    expect(Date.parse(roofing.last_upload_at)).toBeLessThan(server.clock.time);
    expect(last).toMatchObject({ next_stage_title: null, last_upload_at: null, stage_images: [] });
  });

  it('serves the pictures it names, read only', async () => {
    const url = fileAddress(
      (await get(`/projects/${SEEDED.projects.riverside}/`, investor)).json().main_image,
    );
    const picture = await app.inject({ url });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    const write = await app.inject({ method: 'POST', url });
    expect(write.statusCode).toBe(404);
  });

  it.each([
    '/media/../backend.sqlite3',
    '/media/%2e%2e/backend.sqlite3',
    '/media/seed/..%2f..%2fbackend.sqlite3',
    '/media/seed/',
    '/media/seed/unknown.png',
  ])('serves nothing else: %s', async (url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Not found.' });
  });
});

describe('scoping', () => {
  it.each([
    { who: 'the contractor', url: `/projects/${SEEDED.projects.duplex}/`, token: () => contractor },
    {
      who: 'the waiting contractor',
      url: `/projects/${SEEDED.projects.riverside}/`,
      token: () => waiting,
    },
    { who: 'the investor', url: '/projects/999/', token: () => investor },
    { who: 'the investor', url: '/projects/abc/', token: () => investor },
    { who: 'the investor', url: '/projects/1.5/', token: () => investor },
  ])('answers $url for $who with 404', async ({ url, token }) => {
    const response = await get(url, token());
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Not found.' });
  });

  it("hides another investor's projects", async () => {
    const registered = await app.inject({
      method: 'POST',
      url: '/users/auth/register/',
      payload: {
        username: 'other_investor',
        email: 'other@example.com',
        business_name: 'Other',
        password: 'secret12',
        password2: 'secret12',
      },
    });
    const other = registered.json().tokens.access;
    expect((await get('/projects/', other)).json()).toEqual([]);
    expect((await get(`/projects/${SEEDED.projects.riverside}/`, other)).statusCode).toBe(404);
    expect((await get('/dashboard/', other)).json()).toMatchObject({ total_investment: '0.00' });
  });

  it('shows a project to a contractor once it is assigned', async () => {
    const duplex = `/projects/${SEEDED.projects.duplex}/`;
    expect((await get(duplex, contractor)).statusCode).toBe(404);
    admin((db) => assignProject(db, SEEDED.projects.duplex, 'demo_contractor'));
    expect((await get(duplex, contractor)).statusCode).toBe(200);
  });

  it('adds generated projects for list benchmarks', async () => {
    admin((db) => seedProjects(db, 'demo_waiting', 250, Date.now()));
    const list = (await get('/projects/', waiting)).json();
    expect(list).toHaveLength(250);
    expect(list[0]).toMatchObject({ title: expect.stringMatching(/^Generated project \d+$/) });
    expect(new Set(list.map((p: { status: string }) => p.status))).toEqual(
      new Set(['in_progress', 'completed', 'canceled', 'planned']),
    );
  });
});

describe('contractor verification', () => {
  const url = '/users/contractors/verification/';

  it.each([
    {
      who: 'the verified contractor',
      token: () => contractor,
      record: {
        signed_contract_pdf: SIGNED_FILE('contracts', 'pdf'),
        status: 'verified',
        work_status: 'active',
        full_name: 'Alex Builder',
        company_name: 'Builder & Sons',
        position: 'Foreman',
        contract_1_signed_at: expect.any(String),
        contract_2_signed_at: null,
        photo: SIGNED_FILE('seed', 'png'),
      },
    },
    {
      who: 'the waiting contractor',
      token: () => waiting,
      record: { signed_contract_pdf: null, status: 'pending', full_name: 'Sam Waiting' },
    },
  ])('describes $who', async ({ token, record }) => {
    const response = await get(url, token());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject(record);
  });

  it('answers an investor with 404 and a detail, never 403', async () => {
    const response = await get(url, investor);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: 'Not found.' });
  });

  it('lets the contractor change the profile but not the contract', async () => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: bearer(waiting),
      payload: { position: ' Site lead ', work_status: 'inactive', signed_contract_pdf: 'x.pdf' },
    });
    expect(response.json()).toMatchObject({
      position: 'Site lead',
      work_status: 'inactive',
      signed_contract_pdf: null,
    });
    const refused = await app.inject({
      method: 'POST',
      url,
      headers: bearer(waiting),
      payload: { work_status: 'retired' },
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ work_status: ['"retired" is not a valid choice.'] });
  });

  it('verifies the waiting contractor once the contract is signed', async () => {
    admin((db) => signContract(db, server.dataDir, 'demo_waiting', Date.now()));
    const record = (await get(url, waiting)).json();
    expect(record).toMatchObject({ status: 'verified', contract_1_signed_at: expect.any(String) });
    const pdf = await app.inject({ url: fileAddress(record.signed_contract_pdf) });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
