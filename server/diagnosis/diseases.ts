// Poultry diseases a vet in Uganda meets, with how strongly each sign points to them.
// Sign weights: 3 characteristic, 2 common, 1 occasional; a negative weight speaks against.
// Ages in days. Priors are relative frequencies in smallholder and commercial flocks in East
// Africa; 1 is an everyday disease, 0.3 a rare one.
//
// Sources (clinical signs, ages, actions):
//   [MVM]  Merck Veterinary Manual, Poultry section (online edition, 2022-2024 revisions).
//   [DoP]  Swayne D.E. (ed.), Diseases of Poultry, 14th ed., Wiley-Blackwell 2020.
//   [WOAH] WOAH Manual of Diagnostic Tests and Vaccines for Terrestrial Animals, 2023.
//   [FAO]  Permin A., Hansen J.W., Epidemiology, diagnosis and control of poultry parasites,
//          FAO Animal Health Manual 4, 1998.
//   [NRC]  National Research Council, Nutrient Requirements of Poultry, 9th rev. ed., 1994.
//   [HS]   Lara L.J., Rostagno M.H., Impact of heat stress on poultry production,
//          Animals 3 (2013) 356-369.

export type BirdClass = 'broiler' | 'layer' | 'breeder' | 'local' | 'turkey' | 'duck' | 'other';

export interface Disease {
  name: string;
  /** Other names a vet may send to /prescribe. */
  aliases: string[];
  prior: number;
  signs: Record<string, number>;
  /** Ages at which the disease is typical, and outside which it is unlikely. */
  age?: { typical: [number, number]; possible: [number, number] };
  /** Multipliers of the prior by kind of bird (1 when not listed). */
  birds?: Partial<Record<BirdClass, number>>;
  /** House temperature (°C) that points to it: at or above `hot`, or at or below `cold`. */
  temperature?: { hot?: number; cold?: number; weight: number };
  notifiable?: boolean;
  actions: string[];
  sources: string[];
}

const EGG_SIGNS_ONLY_LAYING = ['egg_drop', 'soft_shelled_eggs', 'misshapen_eggs'];
/** Signs that only a laying bird can show. */
export const LAYING_SIGNS: ReadonlySet<string> = new Set(EGG_SIGNS_ONLY_LAYING);

export const DISEASES: Disease[] = [
  {
    name: 'Newcastle Disease',
    aliases: ['newcastle', 'nd', 'velogenic newcastle disease'],
    prior: 1,
    signs: {
      torticollis: 3, paralysis: 2, tremors: 2, incoordination: 2, head_tilt: 2, droopy_wings: 2,
      gasping: 2, coughing: 1, sneezing: 1, rales: 1, nasal_discharge: 1, swollen_face: 1, watery_eyes: 1,
      dr_green: 3, diarrhoea: 2, dr_watery: 1, sudden_death: 2, mortality: 2, lethargy: 1, anorexia: 1, ruffled: 1,
      egg_drop: 2, soft_shelled_eggs: 1, misshapen_eggs: 1, proventriculus_haemorrhage: 3, intestinal_lesions: 1,
    },
    birds: { local: 1.4, duck: 0.3 },
    actions: [
      'Isolate sick birds and stop movement of birds, eggs and people between houses',
      'Vaccinate all healthy birds at once (LaSota or I-2 in drinking water or eye drop)',
      'Give multivitamins and electrolytes in drinking water to support recovery',
      'Antibiotics only against secondary bacterial infection, on veterinary advice',
      'Burn or bury dead birds deeply and disinfect the house and equipment',
      'Confirm with a laboratory test (post-mortem and PCR) at the district laboratory',
    ],
    sources: ['[MVM] Newcastle Disease in Poultry', '[DoP] ch. 3 Newcastle disease', '[WOAH] ch. 3.3.14'],
  },
  {
    name: 'Highly Pathogenic Avian Influenza',
    aliases: ['hpai', 'avian influenza', 'bird flu', 'fowl plague', 'h5n1'],
    prior: 0.25,
    signs: {
      sudden_death: 3, mortality: 3, swollen_face: 3, cyanosis: 3, shank_haemorrhage: 3, nasal_discharge: 1,
      gasping: 1, coughing: 1, sneezing: 1, watery_eyes: 1, torticollis: 1, tremors: 1, incoordination: 1,
      dr_green: 2, diarrhoea: 1, lethargy: 2, anorexia: 2, ruffled: 1, egg_drop: 3, soft_shelled_eggs: 1,
      swollen_wattles: 1, proventriculus_haemorrhage: 1,
    },
    birds: { duck: 1.5 },
    notifiable: true,
    actions: [
      'NOTIFIABLE DISEASE: report at once to the District Veterinary Officer; do not wait for laboratory confirmation',
      'Isolate the farm: no birds, eggs, manure, feed sacks or equipment leave, and no visitors',
      'No treatment: do not give drugs or vaccines; the veterinary authority decides on culling',
      'Keep people away from sick and dead birds; wear gloves, mask and boots, and wash hands',
      'Keep dead birds covered and untouched for the authorities; keep wild birds away from the flock',
    ],
    sources: ['[MVM] Avian Influenza', '[DoP] ch. 6 Influenza', '[WOAH] ch. 3.3.4 (WOAH-listed, notifiable)'],
  },
  {
    name: 'Infectious Bursal Disease (Gumboro)',
    aliases: ['gumboro', 'ibd', 'infectious bursal disease'],
    prior: 0.9,
    signs: {
      dr_white: 3, dr_watery: 2, vent_pecking: 2, vent_pasting: 1, ruffled: 2, lethargy: 2, anorexia: 1, tremors: 1,
      incoordination: 1, sudden_death: 1, mortality: 2, thirst: 1, h_cold: 1, bursa_lesions: 3, diarrhoea: 1,
    },
    age: { typical: [21, 42], possible: [10, 84] },
    birds: { layer: 1.2, local: 1.1, duck: 0.1, turkey: 0.2 },
    actions: [
      'There is no treatment: give electrolytes and multivitamins in drinking water for 3 to 5 days',
      'Keep the brooder warm and draught-free, with feed and water close to the birds',
      'Remove and dispose of dead birds daily; disinfect after the outbreak (the virus survives long in houses)',
      'Treat secondary infections only on veterinary advice',
      'Vaccinate the next flocks against Gumboro at the right age (about 10 to 18 days, by maternal antibodies)',
    ],
    sources: ['[MVM] Infectious Bursal Disease in Poultry', '[DoP] ch. 7 Infectious bursal disease'],
  },
  {
    name: 'Coccidiosis',
    aliases: ['cocci', 'eimeria', 'caecal coccidiosis', 'intestinal coccidiosis'],
    prior: 1,
    signs: {
      dr_bloody: 3, diarrhoea: 2, dr_watery: 1, ruffled: 2, lethargy: 1, droopy_wings: 1, anorexia: 1, pale_comb: 2,
      weight_loss: 1, stunted: 1, mortality: 1, thirst: 1, vent_pasting: 1, intestinal_lesions: 3,
      h_wet_litter: 2, h_overcrowded: 1, h_dirty: 1, h_cold: 1, h_clean: -1, dr_normal: -2,
    },
    age: { typical: [21, 56], possible: [10, 140] },
    birds: { broiler: 1.2, duck: 0.3 },
    actions: [
      'Treat the whole flock through the drinking water with an anticoccidial for the full course',
      'Remove wet and caked litter, fix leaking drinkers and keep litter dry',
      'Reduce stocking density and give vitamins A and K during recovery',
      'Use a coccidiostat in feed or vaccinate future flocks',
    ],
    sources: ['[MVM] Coccidiosis in Poultry', '[DoP] ch. 28 Coccidiosis'],
  },
  {
    name: 'Pullorum Disease',
    aliases: ['pullorum', 'bacillary white diarrhoea', 'salmonella pullorum'],
    prior: 0.5,
    signs: {
      dr_white: 3, vent_pasting: 3, h_cold: 1, gasping: 1, lethargy: 2, anorexia: 1, mortality: 3, sudden_death: 1,
      lameness: 1, stunted: 1, ruffled: 1, droopy_wings: 1, swollen_abdomen: 1, liver_lesions: 1,
    },
    age: { typical: [1, 21], possible: [0, 35] },
    birds: { local: 1.3 },
    actions: [
      'Isolate and cull severely affected chicks; dispose of dead chicks safely',
      'Treat the rest through drinking water with an antibiotic chosen on sensitivity results',
      'Keep chicks warm and give electrolytes and vitamins',
      'Buy chicks only from hatcheries with tested, pullorum-free breeder flocks',
      'Clean and disinfect the brooder before the next flock',
    ],
    sources: ['[MVM] Pullorum Disease and Fowl Typhoid', '[DoP] ch. 16 Salmonella infections'],
  },
  {
    name: 'Fowl Typhoid',
    aliases: ['typhoid', 'salmonella gallinarum', 'fowl typhoid / pullorum'],
    prior: 0.8,
    signs: {
      dr_green: 3, diarrhoea: 2, pale_comb: 3, lethargy: 2, anorexia: 2, ruffled: 1, thirst: 2, sudden_death: 1,
      mortality: 2, egg_drop: 1, droopy_wings: 1, liver_lesions: 3, dr_normal: -2,
    },
    age: { typical: [84, 1000], possible: [28, 2000] },
    birds: { layer: 1.3, breeder: 1.2, local: 1.2, broiler: 0.8 },
    actions: [
      'Isolate sick birds and treat the flock through drinking water for the full course',
      'Clean drinking water and disinfect drinkers and feeders daily during treatment',
      'Dispose of dead birds safely and control rodents and wild birds',
      'Vaccinate laying and breeding flocks against fowl typhoid (9R vaccine) after the outbreak',
      'Observe the egg and meat withdrawal periods of the drug used',
    ],
    sources: ['[MVM] Pullorum Disease and Fowl Typhoid', '[DoP] ch. 16 Salmonella infections'],
  },
  {
    name: 'Fowl Cholera',
    aliases: ['cholera', 'pasteurellosis', 'pasteurella multocida'],
    prior: 0.5,
    signs: {
      sudden_death: 3, mortality: 2, swollen_wattles: 3, cyanosis: 2, dr_green: 2, diarrhoea: 2, dr_watery: 1,
      nasal_discharge: 2, rales: 1, lameness: 2, anorexia: 1, lethargy: 1, ruffled: 1, egg_drop: 1, thirst: 1,
      swollen_face: 1, liver_lesions: 2,
    },
    age: { typical: [112, 2000], possible: [42, 3000] },
    birds: { duck: 1.5, turkey: 1.5, layer: 1.2, broiler: 0.5 },
    actions: [
      'Treat the whole flock through drinking water with a sulfonamide or tetracycline for the full course',
      'Remove and burn dead birds at once; control rats and keep out wild birds',
      'Clean and disinfect the house; do not mix birds of different ages or sources',
      'Vaccinate future laying flocks in areas where cholera recurs',
    ],
    sources: ['[MVM] Fowl Cholera', '[DoP] ch. 19 Pasteurellosis'],
  },
  {
    name: 'Fowl Pox',
    aliases: ['pox', 'avian pox', 'dry pox', 'wet pox', 'diphtheritic pox'],
    prior: 0.7,
    signs: {
      comb_scabs: 3, mouth_plaques: 3, gasping: 1, egg_drop: 1, anorexia: 1, stunted: 1, watery_eyes: 1,
      swollen_face: 1, lethargy: 1,
    },
    birds: { local: 1.3, layer: 1.1 },
    actions: [
      'Vaccinate all unaffected birds at once (wing-web stab) to stop the spread',
      'Isolate birds with lesions; paint dry scabs with iodine solution',
      'Give vitamin A and multivitamins in water; soft feed for birds with mouth lesions',
      'Control mosquitoes around the house (remove standing water, screens)',
    ],
    sources: ['[MVM] Fowl Pox', '[DoP] ch. 10 Poxvirus infections'],
  },
  {
    name: 'Infectious Coryza',
    aliases: ['coryza', 'avibacterium paragallinarum', 'haemophilus paragallinarum'],
    prior: 0.7,
    signs: {
      swollen_face: 3, swollen_sinuses: 2, nasal_discharge: 3, foul_odour: 3, watery_eyes: 2, sneezing: 2,
      anorexia: 1, egg_drop: 2, lethargy: 1, rales: 1, swollen_wattles: 1,
    },
    age: { typical: [28, 2000], possible: [14, 3000] },
    birds: { layer: 1.2, local: 1.2 },
    actions: [
      'Treat through drinking water with a sulfonamide-trimethoprim or a tetracycline for the full course',
      'Cull chronically affected birds: recovered birds remain carriers',
      'Do not bring new birds into an infected flock; run all-in all-out where possible',
      'Improve ventilation and clean drinkers, where the germ spreads',
      'Vaccinate future layer flocks where coryza recurs',
    ],
    sources: ['[MVM] Infectious Coryza in Chickens', '[DoP] ch. 20 Infectious coryza'],
  },
  {
    name: 'Chronic Respiratory Disease (Mycoplasma gallisepticum)',
    aliases: ['crd', 'chronic respiratory disease', 'mycoplasma', 'mycoplasmosis', 'mg'],
    prior: 1,
    signs: {
      rales: 3, coughing: 2, sneezing: 2, nasal_discharge: 2, swollen_sinuses: 2, watery_eyes: 2, gasping: 1,
      anorexia: 1, weight_loss: 1, stunted: 1, egg_drop: 1, airsacculitis: 2,
      h_poor_ventilation: 2, h_ammonia: 2, h_cold: 1, h_overcrowded: 1, h_ventilated: -1,
    },
    age: { typical: [28, 2000], possible: [7, 3000] },
    birds: { broiler: 1.1, layer: 1.1 },
    actions: [
      'Treat through drinking water with tylosin, doxycycline or another macrolide or tetracycline for the full course',
      'Improve ventilation and reduce dust and ammonia (dry litter, fewer birds)',
      'Treat secondary E. coli infection if birds keep dying',
      'Buy chicks from mycoplasma-free breeder flocks and run all-in all-out',
    ],
    sources: ['[MVM] Mycoplasma gallisepticum Infection in Poultry', '[DoP] ch. 21 Mycoplasmosis'],
  },
  {
    name: 'Infectious Bronchitis',
    aliases: ['ib', 'bronchitis', 'infectious bronchitis virus'],
    prior: 0.8,
    signs: {
      gasping: 2, coughing: 2, sneezing: 2, rales: 3, nasal_discharge: 2, watery_eyes: 1, h_cold: 1,
      egg_drop: 3, soft_shelled_eggs: 3, misshapen_eggs: 3, dr_watery: 1, thirst: 1, mortality: 1, lethargy: 1,
    },
    birds: { layer: 1.3, breeder: 1.2 },
    actions: [
      'There is no treatment of the virus: give electrolytes and multivitamins in drinking water',
      'Keep birds warm, avoid draughts and improve ventilation',
      'Treat secondary bacterial infection (E. coli) only on veterinary advice',
      'Vaccinate future flocks (H120 at the hatchery or first week; booster before lay)',
    ],
    sources: ['[MVM] Infectious Bronchitis in Poultry', '[DoP] ch. 4 Infectious bronchitis'],
  },
  {
    name: "Marek's Disease",
    aliases: ['marek', 'mareks', "marek's", 'md'],
    prior: 0.6,
    signs: {
      paralysis: 3, lameness: 2, droopy_wings: 2, sitting_on_hocks: 1, eye_changes: 3, weight_loss: 2, pale_comb: 1,
      tumours: 3, mortality: 1, incoordination: 1, torticollis: 1, lethargy: 1,
    },
    age: { typical: [42, 210], possible: [21, 500] },
    birds: { broiler: 0.4, layer: 1.3, breeder: 1.2, local: 1.3, duck: 0.05 },
    actions: [
      'There is no treatment: cull paralysed and wasting birds humanely',
      "Vaccinate all future chicks against Marek's disease at day old at the hatchery (HVT, with its diluent)",
      'Brood chicks apart from older birds and clean out feather dust between flocks',
      'Confirm with post-mortem (enlarged nerves, tumours) at the laboratory',
    ],
    sources: ["[MVM] Marek's Disease in Poultry", "[DoP] ch. 15 Marek's disease"],
  },
  {
    name: 'Colibacillosis',
    aliases: ['e. coli', 'e coli', 'colisepticaemia', 'colisepticemia', 'omphalitis', 'yolk sac infection'],
    prior: 0.9,
    signs: {
      lethargy: 1, ruffled: 1, anorexia: 1, diarrhoea: 1, dr_watery: 1, swollen_abdomen: 2, rales: 1, gasping: 1,
      coughing: 1, sneezing: 1, mortality: 1, stunted: 1, lameness: 1, airsacculitis: 3,
      h_dirty: 2, h_ammonia: 2, h_poor_ventilation: 1, h_wet_litter: 1, h_clean: -1,
    },
    birds: { broiler: 1.2 },
    actions: [
      'Treat through drinking water with an antibiotic chosen on sensitivity results, for the full course',
      'Clean and disinfect drinkers daily; chlorinate drinking water',
      'Improve litter, ventilation and hygiene to reduce dust and ammonia',
      'Look for and control the primary problem (mycoplasma, bronchitis, Gumboro, poor brooding)',
    ],
    sources: ['[MVM] Colibacillosis in Poultry', '[DoP] ch. 18 Colibacillosis'],
  },
  {
    name: 'Helminthiasis (Worms)',
    aliases: ['worms', 'helminths', 'helminthiasis', 'ascaridiasis', 'roundworms', 'tapeworms'],
    prior: 0.8,
    signs: {
      worms_seen: 3, weight_loss: 2, stunted: 2, pale_comb: 2, diarrhoea: 2, egg_drop: 1, anorexia: 1, ruffled: 1,
      lethargy: 1, h_dirty: 1, h_wet_litter: 1,
    },
    age: { typical: [42, 3000], possible: [21, 4000] },
    birds: { local: 1.8, layer: 1.1, broiler: 0.4 },
    actions: [
      'Deworm the whole flock through drinking water; repeat after 3 to 4 weeks for roundworms',
      'Remove and replace litter after deworming; rotate runs for free-range birds',
      'Control beetles, snails and earthworms that carry tapeworms',
      'Deworm regularly, every 2 to 3 months for free-range birds',
    ],
    sources: ['[FAO] ch. 3 Helminths', '[MVM] Helminthiasis in Poultry'],
  },
  {
    name: 'External Parasites (Mites and Lice)',
    aliases: ['external parasites', 'mites', 'lice', 'ectoparasites', 'red mite', 'scaly leg mite', 'fleas', 'ticks'],
    prior: 0.7,
    signs: {
      ectoparasites_seen: 3, feather_loss: 2, pale_comb: 2, scaly_legs: 3, egg_drop: 1, weight_loss: 1, ruffled: 1,
      h_dirty: 1,
    },
    birds: { local: 1.6, layer: 1.2, broiler: 0.6 },
    actions: [
      'Dust or spray birds, nests and perches with an approved poultry insecticide; repeat after 7 to 10 days',
      'Clean the house and treat cracks, perches and nest boxes where red mites hide by day',
      'Coat scaly legs with petroleum jelly or oil after treatment',
      'Give dust baths and check birds every week',
    ],
    sources: ['[FAO] ch. 4 Ectoparasites', '[MVM] Ectoparasites of Poultry'],
  },
  {
    name: 'Aflatoxicosis',
    aliases: ['aflatoxin', 'mycotoxicosis', 'mycotoxins', 'mouldy feed poisoning'],
    prior: 0.5,
    signs: {
      mouldy_feed: 3, anorexia: 1, stunted: 2, weight_loss: 1, pale_comb: 2, egg_drop: 2, lethargy: 1, mortality: 1,
      lameness: 1, liver_lesions: 3, dr_undigested: 1,
    },
    actions: [
      'Stop feeding the suspect feed at once and replace it with fresh feed from a clean batch',
      'Add a mycotoxin binder to the feed and give vitamins (A, D, E) and selenium in water',
      'Store feed dry, off the floor and for no longer than a month; do not buy mouldy maize',
      'Send a feed sample to a laboratory for aflatoxin testing',
    ],
    sources: ['[MVM] Mycotoxicoses in Poultry', '[DoP] ch. 31 Mycotoxicoses'],
  },
  {
    name: 'Rickets (Calcium, Phosphorus or Vitamin D3 Deficiency)',
    aliases: ['rickets', 'calcium deficiency', 'vitamin d deficiency', 'cage layer fatigue', 'osteoporosis'],
    prior: 0.5,
    signs: {
      lameness: 3, sitting_on_hocks: 2, stunted: 2, bone_weakness: 3, soft_shelled_eggs: 2, egg_drop: 1,
      paralysis: 1,
    },
    actions: [
      'Check the ration: calcium, available phosphorus and vitamin D3 against the requirement for the age',
      'Give vitamin AD3E in drinking water for 5 days',
      'Layers: offer limestone grit or oyster shell (about 4 g calcium a bird a day in lay)',
      'Buy feed from a reliable mill; do not dilute complete feed with maize bran',
    ],
    sources: ['[NRC] ch. 2 Minerals and vitamins', '[MVM] Nutritional Diseases of Poultry: Calcium, Phosphorus, Vitamin D'],
  },
  {
    name: 'Vitamin A Deficiency',
    aliases: ['vitamin a deficiency', 'nutritional roup', 'hypovitaminosis a'],
    prior: 0.35,
    signs: {
      eye_cheese: 3, watery_eyes: 2, nasal_discharge: 1, ruffled: 1, stunted: 1, incoordination: 1, egg_drop: 1,
      mouth_plaques: 1, weight_loss: 1,
    },
    actions: [
      'Give vitamin A (AD3E) in drinking water for 5 to 7 days',
      'Feed fresh greens or a complete ration with vitamin premix; use feed within a month of milling',
      'Clean eyes of affected birds and separate them until they eat again',
    ],
    sources: ['[NRC] ch. 3 Vitamins', '[MVM] Nutritional Diseases of Poultry: Vitamin A'],
  },
  {
    name: 'Riboflavin (Vitamin B2) Deficiency',
    aliases: ['riboflavin deficiency', 'curled toe paralysis', 'vitamin b2 deficiency'],
    prior: 0.3,
    signs: { curled_toes: 3, sitting_on_hocks: 2, paralysis: 1, stunted: 1, diarrhoea: 1, droopy_wings: 1 },
    age: { typical: [7, 28], possible: [3, 60] },
    actions: [
      'Give a B-complex multivitamin in drinking water for 5 to 7 days',
      'Correct the ration with a complete vitamin premix',
      'Cull birds whose toes stay curled: nerve damage does not reverse',
    ],
    sources: ['[NRC] ch. 3 Vitamins', '[MVM] Nutritional Diseases of Poultry: Riboflavin'],
  },
  {
    name: 'Vitamin E and Selenium Deficiency (Encephalomalacia)',
    aliases: ['vitamin e deficiency', 'crazy chick disease', 'encephalomalacia', 'selenium deficiency'],
    prior: 0.3,
    signs: { head_retraction: 3, incoordination: 3, tremors: 2, torticollis: 1, paralysis: 1, lethargy: 1 },
    age: { typical: [14, 35], possible: [7, 60] },
    actions: [
      'Give vitamin E and selenium in drinking water for 5 to 7 days',
      'Replace old or rancid feed; store feed cool and dry',
      'Check the vitamin premix of the ration',
    ],
    sources: ['[NRC] ch. 3 Vitamins', '[MVM] Nutritional Diseases of Poultry: Vitamin E'],
  },
  {
    name: 'Heat Stress',
    aliases: ['heat stress', 'heat stroke', 'hyperthermia'],
    prior: 0.6,
    signs: {
      gasping: 3, droopy_wings: 2, h_heat: 3, thirst: 2, dr_watery: 1, anorexia: 1, egg_drop: 1, sudden_death: 1,
      lethargy: 1, h_overcrowded: 1, h_poor_ventilation: 1, soft_shelled_eggs: 1,
    },
    temperature: { hot: 32, weight: 3 },
    birds: { broiler: 1.3 },
    actions: [
      'Open the house for air flow, shade the roof and add fans where there is power',
      'Give cool clean water with electrolytes and vitamin C; add drinkers',
      'Feed in the cool hours of morning and evening; do not handle birds at midday',
      'Reduce stocking density in the hot season',
    ],
    sources: ['[HS] Lara & Rostagno 2013', '[MVM] Heat Stress in Poultry'],
  },
];

/** The disease a name sent to /prescribe means (its name or an alias, any case), if any. */
export function findDisease(name: string): Disease | undefined {
  const wanted = name.trim().toLowerCase();
  if (!wanted) return undefined;
  const exact = DISEASES.find((d) => d.name.toLowerCase() === wanted || d.aliases.includes(wanted));
  if (exact) return exact;
  // "Newcastle Disease (velogenic)" or "suspected coccidiosis": a name or alias inside the text.
  return DISEASES.find(
    (d) => wanted.includes(d.name.toLowerCase()) || d.aliases.some((alias) => alias.length > 3 && wanted.includes(alias)),
  );
}
