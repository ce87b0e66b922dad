import type { ContractorVerification, Project, Stage } from '@/services/records';

let next = 1;

export function makeStage(overrides: Partial<Stage> = {}): Stage {
  const id = next++;
  return {
    id,
    title: `Stage ${id}`,
    status: 'pending',
    is_done: false,
    budget: '1000.00',
    description: `Work of stage ${id}`,
    contractor_amount: '800.00',
    deadline: '2030-01-15',
    stage_images: [],
    ...overrides,
  };
}

export function makeProject(overrides: Partial<Project> = {}): Project {
  const id = next++;
  return {
    id,
    title: `Project ${id}`,
    status: 'in_progress',
    budget: '250000.00',
    completion_percent: 40,
    description: `Description of project ${id}`,
    main_image: null,
    images: [],
    stages: [],
    order: id,
    ...overrides,
  };
}

export function makeVerification(
  overrides: Partial<ContractorVerification> = {},
): ContractorVerification {
  return {
    signed_contract_pdf: 'https://files.example.com/contract.pdf',
    is_complete: true,
    status: 'verified',
    work_status: 'active',
    full_name: 'Sam Builder',
    company_name: 'Builder & Sons',
    position: 'Foreman',
    phone: '+1 555 000 00 00',
    contract_1_signed_at: '2026-01-01T00:00:00Z',
    contract_2_signed_at: null,
    photo: null,
    ...overrides,
  };
}
