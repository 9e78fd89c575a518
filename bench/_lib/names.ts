// Names the benchmark data sets are made of: clients and the services on their quotes.

export const firstNames = [
  'Ana',
  'Bruno',
  'Carla',
  'Diego',
  'Elaine',
  'Fábio',
  'Gabriela',
  'Hugo',
  'Isabel',
  'João',
];

export const lastNames = [
  'Silva',
  'Souza',
  'Oliveira',
  'Santos',
  'Lima',
  'Pereira',
  'Costa',
  'Ribeiro',
  'Alves',
  'Rocha',
];

export const services = [
  'Instalação de tomada',
  'Troca de disjuntor',
  'Pintura de parede',
  'Reboco',
  'Visita técnica',
  'Troca de fiação',
  'Instalação de chuveiro',
  'Conserto de vazamento',
];

/** "Ana Silva 0", "Bruno Silva 1", …, "Ana Souza 10", …: a different name for each number. */
export const clientName = (i: number, first: readonly string[] = firstNames) =>
  `${first[i % first.length]} ${lastNames[Math.floor(i / 10) % lastNames.length]} ${i}`;
