// The clinical signs the engine knows: every option of the visit checklist maps to one, and each
// sign has the phrases a vet or farmer uses for it in free text.

export type SignKind = 'clinical' | 'housing' | 'normal' | 'context';

export interface Sign {
  id: string;
  label: string;
  kind: SignKind;
  /** Checklist option texts that record this sign (matched whole, any letter case). */
  options: string[];
  /** Words and phrases that name it in free text (lower case, matched on word boundaries). */
  phrases: string[];
}

const s = (id: string, label: string, kind: SignKind, options: string[], phrases: string[]): Sign => ({
  id,
  label,
  kind,
  options,
  phrases,
});

export const SIGNS: Sign[] = [
  // Respiratory
  s('coughing', 'Coughing', 'clinical', ['Coughing'], ['cough', 'coughs', 'coughing']),
  s('sneezing', 'Sneezing', 'clinical', ['Sneezing'], ['sneeze', 'sneezes', 'sneezing', 'snicking', 'snick']),
  s('gasping', 'Gasping / wheezing', 'clinical', ['Gasping / Wheezing'], [
    'gasping', 'gasp', 'wheezing', 'wheeze', 'open mouth breathing', 'open-mouth breathing', 'breathing with open mouth',
    'difficult breathing', 'difficulty breathing', 'laboured breathing', 'labored breathing', 'dyspnoea', 'dyspnea',
    'stretching neck to breathe',
  ]),
  s('nasal_discharge', 'Nasal discharge', 'clinical', ['Nasal Discharge'], [
    'nasal discharge', 'runny nose', 'running nose', 'snot', 'snotty', 'mucus from nose', 'discharge from nostrils',
    'discharge from the nose', 'wet nostrils',
  ]),
  s('swollen_face', 'Swollen face / head', 'clinical', ['Swollen Face / Head'], [
    'swollen face', 'swollen head', 'facial swelling', 'swelling of the face', 'swelling of the head', 'face swelling',
    'oedema of the head', 'edema of the head', 'puffy face',
  ]),
  s('swollen_sinuses', 'Swollen sinuses', 'clinical', ['Swollen Sinuses'], [
    'swollen sinuses', 'swollen sinus', 'sinusitis', 'swollen infraorbital sinus', 'swelling below the eye',
  ]),
  s('rales', 'Gurgling / rattling breath', 'clinical', ['Gurgling / Rattling Breath'], [
    'rales', 'rattling', 'rattle', 'gurgling', 'gurgle', 'tracheal rales', 'noisy breathing', 'bubbling breath',
  ]),
  s('watery_eyes', 'Watery eyes', 'clinical', ['Watery Eyes'], [
    'watery eyes', 'wet eyes', 'tearing', 'foamy eyes', 'frothy eyes', 'conjunctivitis', 'eye discharge', 'teary eyes',
  ]),
  // Neurological
  s('torticollis', 'Twisted neck', 'clinical', ['Twisted Neck (Torticollis)'], [
    'twisted neck', 'twisting neck', 'torticollis', 'wry neck', 'neck twisting', 'star gazing', 'stargazing',
    'head between legs', 'crooked neck',
  ]),
  s('tremors', 'Tremors', 'clinical', ['Tremors / Shivering'], ['tremor', 'tremors', 'shivering', 'shaking', 'trembling', 'twitching']),
  s('paralysis', 'Leg or wing paralysis', 'clinical', ['Leg or Wing Paralysis'], [
    'paralysis', 'paralysed', 'paralyzed', 'cannot stand', "can't stand", 'unable to stand', 'cannot walk', "can't walk",
    'one leg forward', 'split legs', 'legs paralysed', 'wing paralysis', 'leg paralysis', 'lying on side',
  ]),
  s('incoordination', 'Incoordination', 'clinical', ['Incoordination / Stumbling'], [
    'incoordination', 'stumbling', 'staggering', 'wobbly', 'ataxia', 'loss of balance', 'falling over', 'walking backwards',
  ]),
  s('sitting_on_hocks', 'Sitting on hocks', 'clinical', ['Sitting on Hocks'], ['sitting on hocks', 'resting on hocks', 'squatting', 'sits on hocks']),
  s('head_tilt', 'Head tilt / circling', 'clinical', ['Head Tilt / Circling'], ['head tilt', 'tilted head', 'circling', 'walking in circles']),
  s('lameness', 'Lameness', 'clinical', ['Lameness'], [
    'lame', 'lameness', 'limping', 'limp', 'leg weakness', 'weak legs', 'reluctant to walk',
  ]),
  s('droopy_wings', 'Droopy wings', 'clinical', ['Droopy Wings'], ['droopy wings', 'drooping wings', 'dropped wings', 'wings down', 'wings held away']),
  // General
  s('lethargy', 'Lethargy', 'clinical', ['Lethargy'], [
    'lethargy', 'lethargic', 'dull', 'sleepy', 'depressed', 'depression', 'weak', 'weakness', 'inactive', 'listless', 'prostration',
  ]),
  s('anorexia', 'Loss of appetite', 'clinical', ['Loss of Appetite'], [
    'loss of appetite', 'not eating', 'off feed', 'reduced feed intake', 'poor appetite', 'anorexia', 'refusing feed', 'eating less',
  ]),
  s('ruffled', 'Ruffled feathers', 'clinical', ['Ruffled Feathers'], ['ruffled feathers', 'ruffled', 'fluffed feathers', 'fluffed up', 'puffed up']),
  s('sudden_death', 'Sudden death', 'clinical', ['Sudden Death'], [
    'sudden death', 'sudden deaths', 'died suddenly', 'dying suddenly', 'found dead', 'dropping dead', 'dead without signs',
  ]),
  s('mortality', 'Increased mortality', 'clinical', ['Increased Mortality'], [
    'increased mortality', 'high mortality', 'many deaths', 'birds dying', 'dying', 'deaths', 'mortality',
  ]),
  s('pale_comb', 'Pale comb / wattles', 'clinical', ['Pale Comb / Wattles'], ['pale comb', 'pale wattles', 'pale combs', 'anaemia', 'anemia', 'anaemic', 'anemic', 'pale']),
  s('stunted', 'Stunted growth', 'clinical', ['Stunted Growth'], ['stunted', 'stunting', 'poor growth', 'slow growth', 'uneven growth', 'runts', 'not growing']),
  s('swollen_abdomen', 'Swollen abdomen', 'clinical', ['Swollen Abdomen'], [
    'swollen abdomen', 'distended abdomen', 'swollen belly', 'pot belly', 'water belly', 'fluid-filled abdomen',
  ]),
  s('weight_loss', 'Weight loss', 'clinical', ['Weight Loss'], ['weight loss', 'losing weight', 'emaciated', 'emaciation', 'thin birds', 'wasting', 'keel bone prominent']),
  s('egg_drop', 'Drop in egg production', 'clinical', ['Drop in Egg Production'], [
    'drop in egg production', 'egg drop', 'fewer eggs', 'reduced egg production', 'laying dropped', 'stopped laying',
    'egg production dropped', 'egg production has dropped', 'low egg production', 'not laying',
  ]),
  // Droppings
  s('dr_normal', 'Normal droppings', 'normal', ['Normal'], ['normal droppings']),
  s('dr_watery', 'Watery droppings', 'clinical', ['Watery'], ['watery droppings', 'watery faeces', 'watery feces', 'wet droppings', 'watery poop', 'watery dung']),
  s('dr_bloody', 'Bloody droppings', 'clinical', ['Bloody'], [
    'bloody droppings', 'blood in droppings', 'blood in the droppings', 'bloody diarrhoea', 'bloody diarrhea', 'bloody poop',
    'blood in faeces', 'blood in feces', 'bloody faeces', 'bloody feces', 'red droppings', 'bloody',
  ]),
  s('dr_undigested', 'Undigested feed in droppings', 'clinical', ['Undigested Feed'], ['undigested feed', 'feed passing', 'whole feed in droppings']),
  s('diarrhoea', 'Diarrhoea', 'clinical', ['Diarrhea'], ['diarrhoea', 'diarrhea', 'scours', 'loose droppings', 'runny droppings']),
  s('dr_green', 'Greenish droppings', 'clinical', ['Greenish Droppings'], [
    'greenish droppings', 'green droppings', 'green diarrhoea', 'green diarrhea', 'green poop', 'green dung',
    'yellowish green droppings', 'yellow-green droppings',
  ]),
  s('dr_white', 'White / chalky droppings', 'clinical', ['White / Chalky Droppings'], [
    'white droppings', 'chalky droppings', 'white diarrhoea', 'white diarrhea', 'chalky white', 'whitish droppings', 'white poop',
  ]),
  s('vent_pasting', 'Vent pasting', 'clinical', ['Vent Pasting'], ['vent pasting', 'pasty vent', 'pasted vent', 'pasty butt', 'soiled vent', 'caked vent']),
  s('thirst', 'Increased thirst', 'clinical', ['Increased Thirst'], ['increased thirst', 'drinking a lot', 'drinking more', 'excessive thirst', 'high water intake']),
  // Housing
  s('h_clean', 'Clean house', 'normal', ['Clean'], ['clean house', 'clean litter']),
  s('h_dirty', 'Dirty house', 'housing', ['Dirty'], ['dirty', 'dirty house', 'dirty litter', 'poor hygiene', 'unhygienic']),
  s('h_overcrowded', 'Overcrowded', 'housing', ['Overcrowded'], ['overcrowded', 'overcrowding', 'crowded', 'high stocking density']),
  s('h_ventilated', 'Well ventilated', 'normal', ['Well Ventilated'], ['well ventilated', 'good ventilation']),
  s('h_poor_ventilation', 'Poorly ventilated', 'housing', ['Poorly Ventilated'], ['poorly ventilated', 'poor ventilation', 'stuffy', 'no ventilation']),
  s('h_wet_litter', 'Wet / damp litter', 'housing', ['Wet / Damp Litter'], ['wet litter', 'damp litter', 'wet bedding', 'damp bedding', 'caked litter', 'leaking drinkers']),
  s('h_ammonia', 'High ammonia odour', 'housing', ['High Ammonia Odor'], ['ammonia', 'ammonia smell', 'high ammonia', 'strong smell of ammonia']),
  s('h_cold', 'Cold / drafty house', 'housing', ['Cold / Drafty'], ['cold', 'drafty', 'draughty', 'chilled', 'huddling', 'huddled', 'crowding near the heat source']),
  s('h_heat', 'Excessive heat', 'housing', ['Excessive Heat'], ['excessive heat', 'too hot', 'very hot', 'hot house', 'heat stress', 'panting', 'overheating']),
  // Signs only named in free text (a vet's own words)
  s('soft_shelled_eggs', 'Soft-shelled or shell-less eggs', 'clinical', [], [
    'soft shelled eggs', 'soft-shelled eggs', 'soft shell eggs', 'shell-less eggs', 'shell less eggs', 'shellless eggs', 'thin shelled eggs',
    'thin-shelled eggs', 'soft eggs',
  ]),
  s('misshapen_eggs', 'Misshapen or wrinkled eggs, watery albumen', 'clinical', [], [
    'misshapen eggs', 'wrinkled eggs', 'deformed eggs', 'rough shelled eggs', 'watery albumen', 'watery egg white', 'watery whites',
  ]),
  s('comb_scabs', 'Scabs or wart-like lesions on comb and wattles', 'clinical', [], [
    'scabs on comb', 'scabs on the comb', 'scabs', 'scab', 'wart-like lesions', 'warts on comb', 'nodules on comb', 'pox lesions',
    'crusts on comb', 'lesions on comb', 'lesions on wattles', 'sores on comb',
  ]),
  s('mouth_plaques', 'Yellow plaques in mouth or throat', 'clinical', [], [
    'yellow plaques', 'diphtheritic', 'cheesy membrane', 'canker in mouth', 'lesions in mouth', 'plaques in throat', 'cheesy mouth',
  ]),
  s('swollen_wattles', 'Swollen wattles', 'clinical', [], ['swollen wattles', 'swollen wattle', 'hot swollen wattles']),
  s('cyanosis', 'Purple / blue comb and wattles', 'clinical', [], [
    'blue comb', 'purple comb', 'cyanosis', 'cyanotic', 'dark comb', 'bluish comb', 'purple wattles', 'blue wattles',
  ]),
  s('shank_haemorrhage', 'Red haemorrhages on shanks and feet', 'clinical', [], [
    'haemorrhages on shanks', 'hemorrhages on shanks', 'red shanks', 'red legs', 'bleeding under the skin of the legs', 'red spots on legs',
  ]),
  s('foul_odour', 'Foul smell from the face', 'clinical', [], ['foul smell', 'bad smell', 'foul odour', 'foul odor', 'offensive smell', 'smelly face']),
  s('vent_pecking', 'Pecking at own vent', 'clinical', [], ['pecking at vent', 'vent pecking', 'pecking own vent', 'self pecking']),
  s('eye_changes', 'Grey or irregular pupil', 'clinical', [], ['grey eye', 'gray eye', 'irregular pupil', 'pearl eye', 'blind', 'blindness']),
  s('tumours', 'Tumours', 'clinical', [], ['tumour', 'tumours', 'tumor', 'tumors', 'nodules in liver', 'enlarged nerves', 'enlarged sciatic nerve', 'masses']),
  s('bursa_lesions', 'Swollen or bloody bursa, bleeding in thigh muscles', 'clinical', [], [
    'swollen bursa', 'enlarged bursa', 'bloody bursa', 'haemorrhagic bursa', 'hemorrhagic bursa', 'bleeding in thigh muscles',
    'haemorrhages in thigh', 'hemorrhages in thigh',
  ]),
  s('proventriculus_haemorrhage', 'Bleeding in the proventriculus', 'clinical', [], [
    'haemorrhages in proventriculus', 'hemorrhages in proventriculus', 'bleeding proventriculus', 'proventricular haemorrhage',
    'proventricular hemorrhage',
  ]),
  s('liver_lesions', 'Enlarged, bronze or spotted liver', 'clinical', [], [
    'bronze liver', 'enlarged liver', 'spots on liver', 'necrotic foci', 'liver spots', 'pale liver', 'fatty liver', 'yellow liver',
  ]),
  s('intestinal_lesions', 'Thickened, ballooned or bloody intestines', 'clinical', [], [
    'bloody intestines', 'thickened intestine', 'ballooned intestine', 'caecal cores', 'cecal cores', 'bloody caeca', 'bloody ceca',
  ]),
  s('airsacculitis', 'Cloudy air sacs, fibrin on heart or liver', 'clinical', [], [
    'airsacculitis', 'cloudy air sacs', 'fibrin on heart', 'fibrin on liver', 'pericarditis', 'perihepatitis', 'cheesy air sacs',
  ]),
  s('worms_seen', 'Worms seen', 'clinical', [], [
    'worms', 'worm', 'roundworms', 'tapeworms', 'tapeworm segments', 'worms in droppings', 'ascarids', 'worm infestation',
  ]),
  s('ectoparasites_seen', 'Mites, lice or ticks seen', 'clinical', [], [
    'mites', 'mite', 'lice', 'louse', 'ticks', 'fleas', 'red mites', 'fowl ticks', 'sticktight fleas', 'nits', 'parasites on feathers',
  ]),
  s('feather_loss', 'Feather loss, scratching', 'clinical', [], [
    'feather loss', 'losing feathers', 'bald patches', 'scratching', 'itching', 'restless at night', 'feather damage', 'broken feathers',
  ]),
  s('scaly_legs', 'Raised, crusty leg scales', 'clinical', [], ['scaly legs', 'scaly leg', 'crusty legs', 'raised scales']),
  s('mouldy_feed', 'Mouldy feed', 'context', [], [
    'mouldy feed', 'moldy feed', 'mould in feed', 'mold in feed', 'mouldy maize', 'moldy maize', 'mouldy grain', 'caked feed',
    'spoiled feed', 'wet feed', 'aflatoxin',
  ]),
  s('bone_weakness', 'Soft beak and bones, beaded ribs', 'clinical', [], [
    'soft beak', 'soft beaks', 'rubbery beak', 'rubbery beaks', 'soft rubbery beaks', 'soft bones', 'rubbery bones', 'bent keel', 'beaded ribs', 'rickets', 'bowed legs', 'fractures',
  ]),
  s('curled_toes', 'Curled toes', 'clinical', [], ['curled toes', 'curled toe', 'curly toes', 'toes curled inward', 'walking on hocks']),
  s('eye_cheese', 'Cheesy material in the eyes, pustules in the mouth', 'clinical', [], [
    'cheesy eyes', 'cheesy material in eyes', 'pustules in mouth', 'white pustules', 'eyelids stuck together', 'dry eyes',
  ]),
  s('head_retraction', 'Head drawn back, falling with legs kicking', 'clinical', [], [
    'head retraction', 'head drawn back', 'crazy chick', 'legs kicking', 'falling backwards', 'opisthotonos', 'paddling legs',
    'paddling', 'head thrown back',
  ]),
  s('navel', 'Unhealed, wet or swollen navel', 'clinical', [], [
    'unhealed navel', 'unhealed navels', 'wet navel', 'wet navels', 'navel infection', 'navel ill', 'omphalitis', 'swollen navel',
    'mushy chick', 'mushy chicks', 'scabby navel', 'inflamed navel', 'yolk sac infection',
  ]),
  s('swollen_joints', 'Swollen joints, hocks or foot pads', 'clinical', [], [
    'swollen joints', 'swollen joint', 'swollen hocks', 'swollen hock', 'swollen foot', 'swollen foot pads', 'swollen footpads',
    'swollen feet', 'bumblefoot', 'breast blister', 'breast blisters', 'swollen keel bursa', 'hot joints',
  ]),
  s('bloody_mucus', 'Coughing up blood-stained mucus', 'clinical', [], [
    'coughing blood', 'coughing up blood', 'coughs up blood', 'bloody mucus', 'blood-stained mucus', 'blood stained mucus',
    'blood on the walls', 'blood on walls', 'blood on cages', 'expectorating blood', 'bloody discharge from the beak',
  ]),
  s('pale_shells', 'Pale or colourless egg shells', 'clinical', [], [
    'pale eggs', 'pale shells', 'pale egg shells', 'pale-shelled eggs', 'loss of shell colour', 'loss of shell color',
    'colourless shells', 'white shells in brown layers', 'shell colour loss',
  ]),
  s('dr_dark', 'Dark, foul-smelling droppings', 'clinical', [], [
    'dark droppings', 'black droppings', 'tarry droppings', 'foul smelling droppings', 'foul-smelling droppings', 'smelly droppings',
    'dark brown droppings', 'dark diarrhoea', 'dark diarrhea',
  ]),
  s('dr_yellow', 'Sulphur-yellow droppings', 'clinical', [], [
    'sulphur yellow droppings', 'sulfur yellow droppings', 'sulphur-coloured droppings', 'sulfur colored droppings',
    'yellow droppings', 'canary yellow droppings', 'bright yellow droppings',
  ]),
  s('pecking_injuries', 'Feather pecking, pecked vents or wounds', 'clinical', [], [
    'feather pecking', 'pecking each other', 'pecking one another', 'cannibalism', 'pecked vents', 'bloody vents', 'pecking wounds',
    'toe pecking', 'vent pecking by others', 'birds pecking', 'pecked birds', 'wounds on the back', 'pulling feathers',
  ]),
  s('limberneck', 'Limp neck, ascending paralysis', 'clinical', [], [
    'limberneck', 'limber neck', 'limp neck', 'floppy neck', 'neck paralysis', 'cannot hold head up', "can't hold head up",
    'head resting on the ground', 'ascending paralysis',
  ]),
  s('penguin_stance', 'Upright, penguin-like stance', 'clinical', [], [
    'penguin stance', 'penguin-like', 'walks like a penguin', 'upright stance', 'standing upright', 'penguin posture',
  ]),
  s('dehydration', 'Dehydrated chicks, shrivelled shanks, empty crops', 'clinical', [], [
    'dehydrated', 'dehydration', 'shrivelled shanks', 'shriveled shanks', 'dry shanks', 'empty crop', 'empty crops',
    'not drinking', 'chicks not eating', 'starve outs', 'starvation', 'starving', 'drinkers empty', 'drinkers often empty',
    'empty drinkers', 'water shortage', 'without water', 'ran out of water', 'no water',
  ]),
  s('calcium_excess', 'Layer feed given to young birds', 'context', [], [
    'fed layer mash', 'layer mash to pullets', 'layer feed to pullets', 'layer feed for pullets', 'pullets on layer feed',
    'layer mash for growers', 'high calcium feed', 'too much calcium',
  ]),
  s('photophobia', 'Eyes kept closed, sensitive to light', 'clinical', [], [
    'photophobia', 'eyes closed', 'half-closed eyes', 'avoiding light', 'sensitive to light', 'pasted eyelids',
  ]),
  s('overweight', 'Overweight hens', 'context', [], ['overweight', 'fat hens', 'obese', 'obesity', 'too fat', 'heavy hens', 'overfat']),
  s('mouldy_litter', 'Mouldy litter or feed in the brooder', 'context', [], [
    'mouldy litter', 'moldy litter', 'mouldy bedding', 'moldy bedding', 'mouldy shavings', 'moldy shavings', 'damp shavings',
    'mouldy hay', 'mouldy straw', 'mould in the brooder',
  ]),
  s('bright_light', 'Bright light, nothing to peck at', 'context', [], [
    'bright light', 'too much light', 'strong light', 'no perches', 'boredom', 'bored birds', 'lack of protein', 'low protein feed',
  ]),
  s('decaying_matter', 'Rotting carcasses or maggots within reach', 'context', [], [
    'rotting carcasses', 'rotting carcass', 'maggots', 'decaying carcasses', 'dead birds left in the house', 'stagnant pond',
    'rotting feed', 'carcasses not removed',
  ]),
  // Post-mortem findings
  s('pm_necrotic_gut', 'Necrotic, friable small intestine with a yellow membrane', 'clinical', [], [
    'necrotic intestine', 'necrotic enteritis', 'towel-like lining', 'turkish towel', 'friable intestine', 'friable intestines',
    'yellow pseudomembrane', 'diphtheritic membrane in intestine', 'gas-filled intestine', 'gas filled intestines', 'necrotic gut',
  ]),
  s('pm_yolk_sac', 'Unabsorbed or infected yolk sacs', 'clinical', [], [
    'unabsorbed yolk', 'yolk sacs unabsorbed', 'yolk sac unabsorbed', 'unabsorbed yolk sacs', 'retained yolk', 'retained yolk sac',
    'infected yolk', 'infected yolk sac', 'foul-smelling yolk', 'yolk sacs', 'yolk sac', 'greenish yolk',
  ]),
  s('pm_trachea', 'Blood or cheesy plugs in the trachea', 'clinical', [], [
    'blood in trachea', 'bloody trachea', 'blood clots in trachea', 'cheesy plugs in trachea', 'plugs in trachea',
    'haemorrhagic tracheitis', 'hemorrhagic tracheitis', 'tracheal plugs', 'caseous plugs', 'blood in the windpipe',
  ]),
  s('pm_lung_nodules', 'Yellow-green nodules or mould plaques in lungs and air sacs', 'clinical', [], [
    'nodules in lungs', 'yellow nodules', 'lung nodules', 'nodules in air sacs', 'mould plaques', 'mold plaques',
    'fungal plaques', 'green mould in air sacs', 'mouldy air sacs', 'plaques in air sacs', 'nodules in the lungs',
  ]),
  s('pm_ascites_fluid', 'Fluid in the abdomen, enlarged right heart', 'clinical', [], [
    'fluid in abdomen', 'fluid in the abdomen', 'fluid in the belly', 'straw-coloured fluid', 'straw coloured fluid',
    'yellow fluid in abdomen', 'jelly clots', 'enlarged heart', 'enlarged right heart', 'flabby heart', 'ascites',
  ]),
  s('pm_urates', 'White chalky urates on organs, swollen kidneys', 'clinical', [], [
    'urates on organs', 'chalky deposits', 'white deposits on heart', 'white deposits on liver', 'white film on organs',
    'urate deposits', 'swollen kidneys', 'kidneys full of urates', 'visceral gout', 'gout', 'white crystals in joints',
  ]),
  s('pm_liver_haemorrhage', 'Fatty, ruptured liver with blood clots', 'clinical', [], [
    'ruptured liver', 'liver rupture', 'blood clot over the liver', 'blood clots on the liver', 'haemorrhage in the liver',
    'hemorrhage in the liver', 'liver haemorrhage', 'liver hemorrhage', 'fatty friable liver', 'friable liver', 'blood clots in abdomen',
  ]),
  s('pm_yolk_abdomen', 'Egg yolk or cooked-looking egg material in the abdomen', 'clinical', [], [
    'yolk in abdomen', 'yolk in the abdomen', 'egg yolk in the belly', 'egg material in abdomen', 'cooked yolk', 'yolk peritonitis',
    'egg peritonitis', 'yolk on intestines', 'internal laying',
  ]),
  s('pm_target_liver', 'Round, depressed target-like liver lesions and caecal cores', 'clinical', [], [
    'target lesions', 'target-like lesions', 'bullseye lesions', "bull's eye lesions", 'circular liver lesions',
    'depressed liver lesions', 'round liver lesions', 'saucer-shaped liver lesions', 'caseous caecal cores', 'cheesy caecal cores',
  ]),
  s('pm_joint_exudate', 'Creamy or yellow exudate in joints and keel bursa', 'clinical', [], [
    'exudate in joints', 'creamy exudate', 'yellow exudate in joints', 'pus in joints', 'sticky fluid in joints',
    'creamy fluid in hocks', 'synovitis',
  ]),
  s('pm_duck_liver', 'Enlarged liver with pinpoint or blotchy haemorrhages', 'clinical', [], [
    'haemorrhages on the liver', 'hemorrhages on the liver', 'petechial haemorrhages on liver', 'spotted haemorrhages on liver',
    'liver with haemorrhages', 'liver with hemorrhages', 'blotchy liver',
  ]),
  s('pm_oesophagus_plaques', 'Plaques in oesophagus and cloaca, haemorrhages in gut', 'clinical', [], [
    'plaques in oesophagus', 'plaques in esophagus', 'oesophageal plaques', 'esophageal plaques', 'diphtheritic plaques in cloaca',
    'haemorrhagic bands in intestine', 'hemorrhagic bands in intestine', 'annular bands',
  ]),
];

export const SIGN_BY_ID: ReadonlyMap<string, Sign> = new Map(SIGNS.map((sign) => [sign.id, sign]));

const OPTION_TO_SIGN: ReadonlyMap<string, string> = new Map(
  SIGNS.flatMap((sign) => sign.options.map((option) => [option.toLowerCase(), sign.id] as const)),
);

/** The sign a checklist option records, or undefined for a text that is not an option. */
export function signForOption(text: string): string | undefined {
  return OPTION_TO_SIGN.get(text.trim().toLowerCase());
}

// Longest phrases first, so that "blood in droppings" wins over "bloody" and "pale comb" over "pale".
const PHRASES: { phrase: string; signId: string; pattern: RegExp }[] = SIGNS.flatMap((sign) =>
  sign.phrases.map((phrase) => ({ phrase, signId: sign.id, pattern: phrasePattern(phrase) })),
).sort((a, b) => b.phrase.length - a.phrase.length);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function phrasePattern(phrase: string): RegExp {
  // Blanks and hyphens are interchangeable ("soft shelled" / "soft-shelled").
  const body = phrase
    .split(/[\s-]+/)
    .map(escapeRegExp)
    .join('[\\s-]+');
  return new RegExp(`(^|[^a-z0-9])(${body})(?=$|[^a-z0-9])`, 'g');
}

const NEGATION = /(?:^|[^a-z])(?:no|not|without|none|never|absent|nil)\s+(?:\w+\s+){0,2}$/;

/**
 * The signs a free text names. A phrase preceded closely by "no", "not" or "without" is a sign
 * the vet ruled out and does not count. Text already claimed by a longer phrase is not read again.
 */
export function signsInText(text: string): string[] {
  let rest = ` ${text.toLowerCase().replace(/[’']/g, "'")} `;
  const found: string[] = [];
  for (const { signId, pattern } of PHRASES) {
    pattern.lastIndex = 0;
    let match: RegExpExecArray | null;
    let hit = false;
    let negatedOnly = true;
    while ((match = pattern.exec(rest)) !== null) {
      hit = true;
      const start = match.index + match[1].length;
      const before = rest.slice(Math.max(0, start - 30), start);
      if (!NEGATION.test(before)) negatedOnly = false;
    }
    if (!hit) continue;
    // Blank the claimed text so that shorter phrases inside it are not counted again.
    rest = rest.replace(pattern, (_all, lead: string, body: string) => lead + ' '.repeat(body.length));
    if (!negatedOnly && !found.includes(signId)) found.push(signId);
  }
  return found;
}
