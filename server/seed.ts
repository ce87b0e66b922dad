import { signContract } from './adminTasks';
import type { Db } from './db';
import { storeFile } from './files';
import { avatarPicture, buildingPicture, textPdf } from './pictures';
import { insertProject, insertProjectImage, insertStage, insertStageImage } from './repos/projects';
import { hasUsers, insertUser } from './repos/users';
import { hashPassword } from './security';

/** The demo accounts, as printed at start and used by the end-to-end tests. */
export const DEMO_ACCOUNTS = [
  { username: 'demo_investor', role: 'investor', note: 'investor with five projects' },
  { username: 'demo_contractor', role: 'contractor', note: 'verified contractor, four projects' },
  { username: 'demo_waiting', role: 'contractor', note: 'contractor waiting for the contract' },
] as const;

/**
 * The ids the demo data gets in an empty database: rows are numbered in the order they are
 * made below (the seed's test checks each name against the seeded rows).
 */
export const SEEDED = {
  users: { demo_investor: 1, demo_contractor: 2, demo_waiting: 3 },
  projects: { riverside: 1, loft: 2, pavilion: 3, annex: 4, duplex: 5 },
  stages: {
    foundation: 1,
    framing: 2,
    roofing: 3,
    interiorFinishing: 4,
    demolition: 5,
    electrical: 6,
    plumbing: 7,
    painting: 8,
    groundwork: 9,
    timberFrame: 10,
    roofAndGlazing: 11,
    siteSurvey: 12,
    excavation: 13,
    permits: 14,
    duplexFoundation: 15,
  },
} as const;

type StageSeed = {
  title: string;
  status: 'done' | 'in_progress' | 'pending';
  budget: number; // cents
  payout: number; // cents
  deadline: number; // days from now
  lastUpload?: number; // days from now
  pendingInvoices?: number;
  invoice?: boolean;
  pictures?: number;
  description: string;
};

type ProjectSeed = {
  title: string;
  status: string;
  budget: number; // cents
  assigned: boolean;
  hue: number;
  description: string;
  stages: StageSeed[];
};

export const DEMO_PROJECTS: ProjectSeed[] = [
  {
    title: 'Riverside Family House',
    status: 'in_progress',
    budget: 12500000,
    assigned: true,
    hue: 200,
    description: 'A two-storey family house with a garden on the river bank.',
    stages: [
      {
        title: 'Foundation',
        status: 'done',
        budget: 2500000,
        payout: 1800000,
        deadline: -40,
        lastUpload: -42,
        invoice: true,
        pendingInvoices: 0,
        pictures: 2,
        description: 'Strip foundation and waterproofing.',
      },
      {
        title: 'Framing',
        status: 'done',
        budget: 3000000,
        payout: 2200000,
        deadline: -12,
        lastUpload: -13,
        invoice: true,
        pendingInvoices: 0,
        pictures: 1,
        description: 'Timber frame for both floors.',
      },
      {
        title: 'Roofing',
        status: 'in_progress',
        budget: 2800000,
        payout: 2000000,
        deadline: 14,
        lastUpload: -2,
        pendingInvoices: 1,
        pictures: 1,
        description: 'Roof trusses, membrane and tiles.',
      },
      {
        title: 'Interior finishing',
        status: 'pending',
        budget: 4200000,
        payout: 3000000,
        deadline: 60,
        description: 'Plaster, floors, kitchen and bathrooms.',
      },
    ],
  },
  {
    title: 'Downtown Loft Renovation',
    status: 'in_progress',
    budget: 8650050,
    assigned: true,
    hue: 20,
    description: 'Turning the top floor of an old warehouse into a bright loft.',
    stages: [
      {
        title: 'Demolition',
        status: 'done',
        budget: 900000,
        payout: 700000,
        deadline: -20,
        lastUpload: -21,
        invoice: true,
        pictures: 1,
        description: 'Strip the old partitions and ceilings.',
      },
      {
        title: 'Electrical',
        status: 'in_progress',
        budget: 1850050,
        payout: 1400000,
        deadline: 7,
        lastUpload: -1,
        pictures: 1,
        description: 'New wiring, panel and lighting.',
      },
      {
        title: 'Plumbing',
        status: 'pending',
        budget: 1600000,
        payout: 1200000,
        deadline: 30,
        description: 'Kitchen and bathroom pipes.',
      },
      {
        title: 'Painting',
        status: 'pending',
        budget: 1100000,
        payout: 800000,
        deadline: 45,
        description: 'Walls, ceilings and steel beams.',
      },
    ],
  },
  {
    title: 'Lakeside Garden Pavilion',
    status: 'completed',
    budget: 4200000,
    assigned: true,
    hue: 130,
    description: 'A glazed timber pavilion by the lake.',
    stages: [
      {
        title: 'Groundwork',
        status: 'done',
        budget: 800000,
        payout: 600000,
        deadline: -90,
        lastUpload: -92,
        invoice: true,
        pictures: 1,
        description: 'Levelling and pad foundations.',
      },
      {
        title: 'Timber frame',
        status: 'done',
        budget: 1900000,
        payout: 1400000,
        deadline: -60,
        lastUpload: -61,
        invoice: true,
        pictures: 1,
        description: 'Glulam posts and beams.',
      },
      {
        title: 'Roof and glazing',
        status: 'done',
        budget: 1500000,
        payout: 1100000,
        deadline: -30,
        lastUpload: -31,
        invoice: true,
        pictures: 2,
        description: 'Green roof and glass walls.',
      },
    ],
  },
  {
    title: 'Hillside Office Annex',
    status: 'canceled',
    budget: 31000000,
    assigned: true,
    hue: 280,
    description: 'A three-floor office annex, stopped after the survey.',
    stages: [
      {
        title: 'Site survey',
        status: 'done',
        budget: 1200000,
        payout: 900000,
        deadline: -70,
        lastUpload: -71,
        invoice: true,
        pictures: 1,
        description: 'Soil and slope survey.',
      },
      {
        title: 'Excavation',
        status: 'pending',
        budget: 5400000,
        payout: 4000000,
        deadline: -5,
        description: 'Dig the basement level.',
      },
    ],
  },
  {
    title: 'Harbor View Duplex',
    status: 'planned',
    budget: 19875025,
    assigned: false,
    hue: 50,
    description: 'Two mirrored homes looking over the harbour.',
    stages: [
      {
        title: 'Permits',
        status: 'pending',
        budget: 500000,
        payout: 300000,
        deadline: 20,
        description: 'Building permit and utilities.',
      },
      {
        title: 'Foundation',
        status: 'pending',
        budget: 3500000,
        payout: 2600000,
        deadline: 50,
        description: 'Slab foundation for both homes.',
      },
    ],
  },
];

const PEOPLE = {
  demo_investor: {
    business_name: 'Demo Holdings',
    full_name: 'Dana Investor',
    phone: '+1 555 010 0100',
    position: 'Owner',
  },
  demo_contractor: {
    business_name: 'Builder & Sons',
    full_name: 'Alex Builder',
    phone: '+1 555 010 0001',
    position: 'Foreman',
  },
  demo_waiting: {
    business_name: 'Waiting Works',
    full_name: 'Sam Waiting',
    phone: '+1 555 010 0002',
    position: 'Electrician',
  },
} as const;

/** Fills an empty database with the demo data; gives false (and changes nothing) otherwise. */
export async function seedIfEmpty(db: Db, dataDir: string, password: string, now: number) {
  if (hasUsers(db)) return false;
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  if (hasUsers(db)) return false;
  const iso = (days: number) => new Date(now + days * 86400000).toISOString();
  const date = (days: number) => iso(days).slice(0, 10);
  const picture = (hue: number, variant: number) =>
    storeFile(db, dataDir, 'seed', 'image/png', buildingPicture(hue, variant)).key;

  db.transaction(() => {
    const ids: Record<string, number> = {};
    DEMO_ACCOUNTS.forEach((account, index) => {
      const person = PEOPLE[account.username];
      const photo =
        account.role === 'contractor'
          ? storeFile(db, dataDir, 'seed', 'image/png', avatarPicture(index * 70)).key
          : null;
      ids[account.username] = insertUser(db, {
        role: account.role,
        username: account.username,
        email: `${account.username}@example.com`,
        password_hash: hashes[index],
        business_name: person.business_name,
        full_name: person.full_name,
        phone: person.phone,
        position: person.position,
        work_status: 'active',
        photo_key: photo,
        created_at: iso(-120),
      }).id;
    });
    signContract(db, dataDir, 'demo_contractor', now - 30 * 86400000);

    DEMO_PROJECTS.forEach((project, p) => {
      const n = p + 1;
      const projectId = insertProject(db, {
        investor_id: ids.demo_investor,
        contractor_id: project.assigned ? ids.demo_contractor : null,
        order_no: 1000 + n,
        title: project.title,
        description: project.description,
        status: project.status,
        budget_cents: project.budget,
        main_image_key: picture(project.hue, 0),
        created_at: iso(-100 + n),
        updated_at: iso(-1),
      });
      for (let i = 1; i <= 2; i += 1) {
        insertProjectImage(db, projectId, i, picture(project.hue + i * 25, i));
      }
      project.stages.forEach((stage, s) => {
        const invoice = stage.invoice
          ? storeFile(
              db,
              dataDir,
              'seed',
              'application/pdf',
              textPdf([
                `Invoice for ${stage.title}`,
                `Project: ${project.title}`,
                `Amount: ${(stage.payout / 100).toFixed(2)}`,
              ]),
            ).key
          : null;
        const stageId = insertStage(db, {
          project_id: projectId,
          position: s + 1,
          title: stage.title,
          description: stage.description,
          status: stage.status,
          is_done: stage.status === 'done' ? 1 : 0,
          budget_cents: stage.budget,
          contractor_amount_cents: stage.payout,
          deadline: date(stage.deadline),
          last_upload_at: stage.lastUpload === undefined ? null : iso(stage.lastUpload),
          updated_at: iso(stage.lastUpload ?? -3),
          pending_invoices: stage.pendingInvoices ?? null,
          invoice_key: invoice,
        });
        for (let i = 1; i <= (stage.pictures ?? 0); i += 1) {
          insertStageImage(db, stageId, i, picture(project.hue + s * 40, s + i));
        }
      });
    });
  })();
  return true;
}
