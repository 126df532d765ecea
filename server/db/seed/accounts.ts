/**
 * Lists the logins a demo visitor can use, together with the two workshop names that the seed
 * reuses as company names. The list only describes accounts. The user rows are written by
 * seedCompanies, which repeats these emails by hand, so an address changed here must be changed
 * there too, or the listed login matches no user.
 */
export interface DemoAccount {
  email: string;
  name: string;
  profile: string;
  company: string;
}

export const WORKSHOP = 'Marmoraria Serra Azul';
export const SECOND = 'Granitos Vale do Aço';

/** The accounts the demo prints at start; all share the demo password. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { email: 'proprietario@serraazul.com.br', name: 'Ricardo Almeida', profile: 'Proprietário', company: WORKSHOP },
  { email: 'gestor@serraazul.com.br', name: 'Fernanda Lima', profile: 'Gestor', company: WORKSHOP },
  { email: 'comercial@serraazul.com.br', name: 'Juliana Costa', profile: 'Comercial', company: WORKSHOP },
  { email: 'producao@serraazul.com.br', name: 'Marcos Pereira', profile: 'Produção', company: WORKSHOP },
  { email: 'medidor@serraazul.com.br', name: 'André Souza', profile: 'Medidor', company: WORKSHOP },
  { email: 'instalador@serraazul.com.br', name: 'Paulo Santos', profile: 'Instalador', company: WORKSHOP },
  { email: 'proprietario@valedoaco.com.br', name: 'Carla Mendes', profile: 'Proprietário', company: SECOND },
  { email: 'admin@lavrelo.com.br', name: 'Helena Duarte', profile: 'Administrador da plataforma', company: 'Lavrelo' },
];
