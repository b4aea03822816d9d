// The organisation's member registry as the stand-in knows it: who may use the app, with which
// degree, in which núcleo. The identity stand-in looks members up by e-mail at sign-up; the REST
// routes read the profile claims of session tokens from here.

export type MemberStatus = 'active' | 'blocked' | 'inactive';

export interface Member {
  readonly email: string;
  readonly nome: string;
  /** Degree code: "QS", "CI", "CDC" or "QM". */
  readonly grau: string;
  /** Id of the member's núcleo in the catalogue. */
  readonly nucleoId: number;
  readonly cargo?: string;
  /** Phone number the directory would send codes to, when the member has one. */
  readonly phone?: string;
  /** blocked: sessions are refused; inactive: no longer an affiliate, cannot sign up. */
  readonly status: MemberStatus;
  /** Device identities enrolled for access with device (the app's device description). */
  readonly devices: readonly string[];
}

export const demoMembers: readonly Member[] = Object.freeze([
  {
    email: 'maria.mestre@kelvara.dev',
    nome: 'Maria Helena da Conceição',
    grau: 'QM',
    nucleoId: 1,
    cargo: 'Mestre Representante',
    status: 'active',
    devices: [],
  },
  {
    email: 'joao.conselho@kelvara.dev',
    nome: 'João Batista Araújo',
    grau: 'CDC',
    nucleoId: 2,
    phone: '+5561999990001',
    status: 'active',
    devices: [],
  },
  {
    email: 'ana.instrutiva@kelvara.dev',
    nome: 'Ana Lúcia Gonçalves',
    grau: 'CI',
    nucleoId: 3,
    status: 'active',
    devices: [],
  },
  {
    email: 'pedro.socio@kelvara.dev',
    nome: 'Pedro',
    grau: 'QS',
    nucleoId: 4,
    status: 'active',
    devices: [],
  },
  {
    email: 'tablet.nucleo@kelvara.dev',
    nome: 'Tablet do Núcleo Estrela Divina',
    grau: 'QS',
    nucleoId: 2,
    status: 'active',
    devices: ['Linux|kelvara-dev-tablet|x86_64|Debian GNU/Linux'],
  },
  {
    email: 'carlos.bloqueado@kelvara.dev',
    nome: 'Carlos Magalhães',
    grau: 'QM',
    nucleoId: 5,
    status: 'blocked',
    devices: [],
  },
  {
    email: 'lucia.inativa@kelvara.dev',
    nome: 'Lúcia Peixoto',
    grau: 'CI',
    nucleoId: 6,
    status: 'inactive',
    devices: [],
  },
  // Two members no other browser story signs in, for the stories of e-mailed links across tabs.
  {
    email: 'rita.moura@kelvara.dev',
    nome: 'Rita de Cássia Moura',
    grau: 'CI',
    nucleoId: 3,
    status: 'active',
    devices: [],
  },
  {
    email: 'tiago.ramos@kelvara.dev',
    nome: 'Tiago Ramos',
    grau: 'QS',
    nucleoId: 4,
    status: 'active',
    devices: [],
  },
]);

/** E-mails compare without case and surrounding blanks, as members type them. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class MemberRegistry {
  private readonly byEmail = new Map<string, Member>();

  constructor(members: readonly Member[] = demoMembers) {
    for (const m of members) this.byEmail.set(normaliseEmail(m.email), m);
  }

  findByEmail(email: string): Member | undefined {
    return this.byEmail.get(normaliseEmail(email));
  }

  all(): Member[] {
    return [...this.byEmail.values()];
  }
}

const demoRegistry = new MemberRegistry();

/** Lookup in the demo registry, for code that runs without a server instance. */
export function findMemberByEmail(email: string): Member | undefined {
  return demoRegistry.findByEmail(email);
}
