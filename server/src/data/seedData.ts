// Demo catalogue. Prompts are built from each category's subjects and styles, so every one reads
// like a hand-written prompt while the list stays short enough to edit.

export type ModelId = "midjourney" | "flux" | "dalle" | "gemini";

/**
 * One part of a generated prompt: generateSeedPrompts pairs a subject with every second style of
 * its category, chosen by position. With four styles, subjects at even positions, counted from 0,
 * take styles 0 and 2, and those at odd positions take 1 and 3. Inserting a subject flips the
 * parity of those behind it and gives them other styles: Desert Nomad at position 1 becomes Oil
 * Painted and Editorial, but at position 2 it would be Cinematic and Film Noir.
 */
export interface SeedSubject {
  /**
   * Comes after the style's title, joined by one space: Cinematic and Street Violinist give
   * Cinematic Street Violinist. It has to read well behind an adjective, so it takes no article,
   * and it brings its own capitals, since only the prompt text passes through capitalise.
   */
  title: string;
  /**
   * Opens the prompt and can start in lower case: capitalise raises just the first character of
   * the joined string, turning "an elderly street violinist" into "An elderly street violinist".
   * The style and a finish follow, each after a comma and a space, so the text ends without
   * punctuation of its own.
   */
  text: string;
  /**
   * Goes last in the prompt's tags, after the category slug and the style's tag, as in portraits,
   * cinematic, musician. Nothing removes repeats, so a tag equal to one of the other two would be
   * stored twice.
   */
  tag: string;
}

/**
 * The other part of a generated prompt, which also fixes its AI model. A style meets the subjects
 * whose position has the same parity as its own: with seven subjects, styles 0 and 2 each meet
 * four of them, and styles 1 and 3 each meet three. Reordering the styles therefore changes both
 * the pairs and the number of prompts each model gets.
 */
export interface SeedStyle {
  /**
   * May repeat between categories, because the subject's title follows: Epic gives Epic Neon
   * Samurai in one and Epic Dragon's Lair in another. Within a category it should be distinct, or
   * one subject could get two prompts with the same title.
   */
  title: string;
  /**
   * Sits in the middle of the sentence, so it needs no capital, and it has to suit every subject
   * it is paired with: the Ink Wash text follows the red panda, the hummingbird and the golden
   * retriever alike.
   */
  text: string;
  /**
   * Second in the prompt's tags. It can be shared across categories, as photography is by
   * Landscapes and Architecture, so one tag can gather prompts from several of them.
   */
  tag: string;
  /**
   * Ends up in the prompt's ai_model column. The union type stops a misspelt id at compile time,
   * but the id also needs an entry in SEED_AI_MODELS, which the type does not check. In each
   * filled category the four styles use the four models once, so changing one value tips that
   * balance.
   */
  model: ModelId;
}

/**
 * The recipe for one category row and its prompts. seed() writes the descriptive fields to the
 * categories table, while generateSeedPrompts expands the four lists. Seven subjects by four
 * styles make a grid of 28 pairs, and the half whose positions add up to an even number is kept,
 * which leaves 14 prompts. An edit reaches only databases that are still to be seeded, since the
 * marker in meta stops a second run.
 */
export interface SeedCategory {
  name: string;
  /**
   * Joins the two passes of seeding: seed() maps the slug to the id of the new row, then looks up
   * each prompt's categorySlug in that map. It has to be distinct, because in the map a second
   * category with the same slug would replace the first one's id. It is also the first tag of the
   * category's prompts, and featured_categories in the public settings refers to categories by it.
   */
  slug: string;
  description: string;
  icon: string;
  color: string;
  /**
   * Only an explicit false switches the category off. Left out, it is undefined, which does not
   * equal false, so the row gets is_active 1. The prompts do not follow it: generated ones are
   * written with is_active 1 whatever their category says.
   */
  isActive?: boolean;
  /**
   * The outer loop of the grid, so both prompts of subject 0 are made before those of subject 1,
   * and the negatives are dealt out in that order. The list may be empty, as for Holiday Specials:
   * the loop then does nothing and the category is inserted without prompts.
   */
  subjects: SeedSubject[];
  /**
   * The inner loop of the grid. With a single style, subjects at odd positions would find no
   * partner and yield no prompt, so a filled category needs at least two. With four, each subject
   * yields exactly two prompts.
   */
  styles: SeedStyle[];
  /**
   * Picked at position (subject + 2 × style) modulo the list's length. With three finishes,
   * subject 0 takes finish 0 with style 0 and, since 4 modulo 3 is 1, finish 1 with style 2, so
   * its two prompts end differently. The list may be empty only where no pairs arise: modulo 0
   * gives NaN, and the prompt would end in the word undefined.
   */
  finishes: string[];
  /**
   * Dealt out in turn by k, the count of prompts made so far in this category, except that every
   * seventh prompt gets none. With two entries, k 0 takes the first and k 1 the second; k 6 and k
   * 13 give null, so in Portraits the Oil Painted Mountain Climber and the Film Noir Fisherman's
   * Daughter have no negative prompt. Skipped pairs do not advance k, so they leave no gaps in the
   * rhythm. A category with subjects and styles needs at least one entry.
   */
  negatives: string[];
}

/**
 * Order matters: the position plus 1 becomes sort_order, from 1 for Portraits to 10 for Holiday
 * Specials. Nine filled categories of 14 prompts make 126, and with the update notice 127 rows,
 * which fit one insert batch of 200. The prompts are then shuffled and dated from one fixed number
 * sequence. One more subject changes how many numbers the shuffle uses up, so in a new database
 * the order, dates and counts shift across the whole catalogue, not just in the edited category.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  {
    name: "Portraits",
    slug: "portraits",
    description: "Faces, characters and expressive close-ups",
    icon: "person-outline",
    color: "#F472B6",
    subjects: [
      {
        title: "Street Violinist",
        text: "an elderly street violinist playing on a rain-soaked cobblestone corner, eyes closed",
        tag: "musician",
      },
      {
        title: "Desert Nomad",
        text: "a weathered desert nomad wrapped in an indigo scarf, wind-blown sand around her",
        tag: "nomad",
      },
      {
        title: "Jazz Singer",
        text: "a 1950s jazz singer at a vintage microphone, sequined dress, smoky club behind her",
        tag: "singer",
      },
      {
        title: "Mountain Climber",
        text: "a mountain climber with frost in his beard resting against a rock face at dawn",
        tag: "climber",
      },
      {
        title: "Tea Ceremony Master",
        text: "a serene tea ceremony master pouring matcha in a quiet tatami room",
        tag: "tea",
      },
      {
        title: "Young Astronomer",
        text: "a young astronomer looking up from a brass telescope, freckles lit by starlight",
        tag: "astronomer",
      },
      {
        title: "Fisherman's Daughter",
        text: "a fisherman's daughter mending nets on a wooden pier, golden hair in the sea breeze",
        tag: "fisher",
      },
    ],
    styles: [
      {
        title: "Cinematic",
        text: "cinematic portrait, 85mm lens, shallow depth of field, teal and orange grade",
        tag: "cinematic",
        model: "midjourney",
      },
      {
        title: "Oil Painted",
        text: "oil painting in the style of the Dutch masters, chiaroscuro, visible brushwork",
        tag: "oil-painting",
        model: "dalle",
      },
      {
        title: "Film Noir",
        text: "black and white film noir, venetian blind shadows, high contrast, grain",
        tag: "noir",
        model: "flux",
      },
      {
        title: "Editorial",
        text: "magazine editorial photo, soft box lighting, natural skin texture, 4k",
        tag: "editorial",
        model: "gemini",
      },
    ],
    finishes: [
      "catchlights in the eyes, ultra detailed",
      "rembrandt lighting, intimate mood",
      "soft rim light, emotional, award-winning portrait",
    ],
    negatives: [
      "blurry, deformed face, extra fingers, bad anatomy, plastic skin",
      "cross-eyed, asymmetrical eyes, watermark, oversaturated",
    ],
  },
  {
    name: "Landscapes & Nature",
    slug: "landscapes",
    description: "Mountains, coasts, forests and skies",
    icon: "leaf-outline",
    color: "#34D399",
    subjects: [
      {
        title: "Fjord at Sunrise",
        text: "a Norwegian fjord at sunrise with mist rolling over still turquoise water",
        tag: "fjord",
      },
      {
        title: "Lavender Fields",
        text: "endless lavender fields in Provence with a lone stone farmhouse",
        tag: "lavender",
      },
      {
        title: "Redwood Forest",
        text: "towering redwood trees with god rays piercing the morning fog",
        tag: "forest",
      },
      {
        title: "Volcanic Coast",
        text: "a black sand beach under basalt cliffs with waves crashing in long exposure",
        tag: "coast",
      },
      {
        title: "Alpine Lake",
        text: "a glassy alpine lake mirroring snow-capped peaks and autumn larches",
        tag: "lake",
      },
      {
        title: "Desert Dunes",
        text: "rippled sand dunes in the Sahara with a caravan far on the horizon",
        tag: "desert",
      },
      {
        title: "Northern Lights",
        text: "green and violet aurora over a frozen lake with a small red cabin",
        tag: "aurora",
      },
    ],
    styles: [
      {
        title: "Golden Hour",
        text: "golden hour landscape photography, wide angle, polarizer, crisp detail",
        tag: "photography",
        model: "midjourney",
      },
      {
        title: "Watercolor",
        text: "loose watercolor painting, wet-on-wet washes, paper texture",
        tag: "watercolor",
        model: "dalle",
      },
      {
        title: "Moody",
        text: "moody overcast atmosphere, desaturated palette, low clouds",
        tag: "moody",
        model: "flux",
      },
      {
        title: "Dreamy",
        text: "dreamy pastel matte painting, soft glow, storybook calm",
        tag: "dreamy",
        model: "gemini",
      },
    ],
    finishes: [
      "8k, national geographic style",
      "leading lines, rule of thirds, sharp foreground",
      "hyper detailed, serene, breathtaking scale",
    ],
    negatives: [
      "people, text, watermark, oversaturated, lens flare artifacts",
      "blurry, noisy, tilted horizon, cartoonish",
    ],
  },
  {
    name: "Sci-Fi & Space",
    slug: "sci-fi",
    description: "Starships, distant planets and neon futures",
    icon: "rocket-outline",
    color: "#60A5FA",
    subjects: [
      {
        title: "Orbital Station",
        text: "a ring-shaped orbital station above a blue gas giant, shuttles docking",
        tag: "station",
      },
      {
        title: "Neon Samurai",
        text: "a cyberpunk samurai in a rain-slick alley under flickering holograms",
        tag: "samurai",
      },
      {
        title: "Martian Colony",
        text: "a pressurised greenhouse colony on Mars at dusk, rovers parked outside",
        tag: "mars",
      },
      {
        title: "Derelict Starship",
        text: "the overgrown corridor of a derelict starship, vines around broken consoles",
        tag: "starship",
      },
      {
        title: "Android Gardener",
        text: "a gentle android tending bonsai trees in a rooftop garden of a megacity",
        tag: "android",
      },
      {
        title: "Black Hole Observatory",
        text: "an observatory on a rocky moon facing a glowing black hole accretion disk",
        tag: "black-hole",
      },
      {
        title: "Hover Train",
        text: "a sleek hover train gliding over a salt flat at sunset, mirrored reflections",
        tag: "train",
      },
    ],
    styles: [
      {
        title: "Retro-Futurist",
        text: "1970s retro-futurism, sci-fi paperback cover art, airbrushed",
        tag: "retro",
        model: "midjourney",
      },
      {
        title: "Neon Noir",
        text: "neon noir, magenta and cyan lighting, volumetric fog, reflections",
        tag: "neon",
        model: "flux",
      },
      {
        title: "Hard Sci-Fi",
        text: "hard science fiction concept art, realistic scale, NASA-punk detailing",
        tag: "concept-art",
        model: "gemini",
      },
      {
        title: "Epic",
        text: "epic cinematic wide shot, anamorphic lens, IMAX framing",
        tag: "epic",
        model: "dalle",
      },
    ],
    finishes: [
      "octane render, ultra detailed, 8k",
      "dramatic lighting, sense of wonder",
      "intricate mechanical details, ray tracing",
    ],
    negatives: [
      "low poly, blurry, text, watermark, cartoon, flat lighting",
      "distorted perspective, duplicate objects, jpeg artifacts",
    ],
  },
  {
    name: "Fantasy Worlds",
    slug: "fantasy",
    description: "Dragons, castles and enchanted forests",
    icon: "sparkles-outline",
    color: "#A78BFA",
    subjects: [
      {
        title: "Dragon's Lair",
        text: "an ancient bronze dragon sleeping on a hoard of gold in a cavern",
        tag: "dragon",
      },
      {
        title: "Floating Castle",
        text: "a castle floating on a broken island among clouds, waterfalls spilling off its edge",
        tag: "castle",
      },
      {
        title: "Forest Witch",
        text: "a forest witch brewing glowing potions in a mossy cottage full of herbs",
        tag: "witch",
      },
      {
        title: "Elven Archer",
        text: "an elven archer perched on a silver birch branch, drawing a moonlit bow",
        tag: "elf",
      },
      {
        title: "Crystal Cave",
        text: "a cavern of giant amethyst crystals lit by bioluminescent mushrooms",
        tag: "crystal",
      },
      {
        title: "Wizard's Library",
        text: "a spiral wizard's library with flying books and candles hanging in the air",
        tag: "library",
      },
      {
        title: "Phoenix Rising",
        text: "a phoenix rising from embers over a ruined temple at dawn",
        tag: "phoenix",
      },
    ],
    styles: [
      {
        title: "Epic",
        text: "epic fantasy illustration, rich colours, dramatic composition",
        tag: "illustration",
        model: "midjourney",
      },
      {
        title: "Storybook",
        text: "whimsical storybook illustration, gouache, warm palette",
        tag: "storybook",
        model: "dalle",
      },
      {
        title: "Dark",
        text: "dark fantasy, gothic atmosphere, muted tones, mist",
        tag: "dark-fantasy",
        model: "flux",
      },
      {
        title: "Ethereal",
        text: "ethereal glowing light, iridescent colours, magical particles",
        tag: "ethereal",
        model: "gemini",
      },
    ],
    finishes: [
      "highly detailed, trending on artstation",
      "volumetric light, mythical atmosphere",
      "intricate details, masterpiece",
    ],
    negatives: [
      "modern objects, cars, text, watermark, blurry, low detail",
      "bad anatomy, extra limbs, muddy colours",
    ],
  },
  {
    name: "Anime & Manga",
    slug: "anime",
    description: "Anime scenes, manga panels and chibi characters",
    icon: "happy-outline",
    color: "#F87171",
    subjects: [
      {
        title: "Rooftop Confession",
        text: "two high-school students on a rooftop at sunset, cherry petals drifting",
        tag: "school",
      },
      {
        title: "Ramen Shop Night",
        text: "a cosy ramen shop at night with steam rising and a cat on the counter",
        tag: "ramen",
      },
      {
        title: "Magical Girl",
        text: "a magical girl transforming in a swirl of ribbons and stars",
        tag: "magical-girl",
      },
      {
        title: "Mecha Pilot",
        text: "a mecha pilot standing before a giant robot in a hangar, helmet under her arm",
        tag: "mecha",
      },
      {
        title: "Summer Train Stop",
        text: "a lonely countryside train stop in summer, tall clouds and cicadas",
        tag: "summer",
      },
      {
        title: "Fox Spirit",
        text: "a kitsune spirit with nine glowing tails in a torii-lined forest path",
        tag: "kitsune",
      },
      {
        title: "Rainy Bus Shelter",
        text: "a girl with a yellow umbrella waiting at a rainy bus shelter in Tokyo",
        tag: "rain",
      },
    ],
    styles: [
      {
        title: "Studio-Style",
        text: "hand-painted anime background art, lush clouds, nostalgic",
        tag: "background-art",
        model: "midjourney",
      },
      {
        title: "Cel-Shaded",
        text: "clean cel-shaded anime, bold line art, vibrant flat colours",
        tag: "cel-shaded",
        model: "flux",
      },
      {
        title: "Manga Panel",
        text: "black and white manga panel, screentones, dynamic speed lines",
        tag: "manga",
        model: "dalle",
      },
      {
        title: "Chibi",
        text: "cute chibi style, big expressive eyes, pastel colours",
        tag: "chibi",
        model: "gemini",
      },
    ],
    finishes: ["detailed anime key visual", "soft bloom, emotional scene", "sharp line work, 4k"],
    negatives: [
      "realistic, 3d render, bad hands, extra fingers, blurry",
      "western cartoon, muddy colours, watermark, signature",
    ],
  },
  {
    name: "Architecture & Interiors",
    slug: "architecture",
    description: "Buildings, rooms and cityscapes",
    icon: "business-outline",
    color: "#FBBF24",
    subjects: [
      {
        title: "Cliffside Villa",
        text: "a minimalist concrete villa cantilevered over a Mediterranean cliff",
        tag: "villa",
      },
      {
        title: "Scandinavian Loft",
        text: "a bright Scandinavian loft with oak floors, linen sofa and tall windows",
        tag: "loft",
      },
      {
        title: "Brutalist Library",
        text: "a brutalist public library with a skylit atrium and hanging plants",
        tag: "brutalist",
      },
      {
        title: "Treehouse Hotel",
        text: "a glass treehouse hotel suite suspended in a pine forest",
        tag: "treehouse",
      },
      {
        title: "Moroccan Riad",
        text: "a Moroccan riad courtyard with zellige tiles, fountain and orange trees",
        tag: "riad",
      },
      {
        title: "Vertical Garden Tower",
        text: "a skyscraper wrapped in vertical gardens rising above a green city",
        tag: "tower",
      },
      {
        title: "Japanese Tea House",
        text: "a timber Japanese tea house beside a koi pond with sliding shoji screens",
        tag: "tea-house",
      },
    ],
    styles: [
      {
        title: "Architectural",
        text: "architectural photography, tilt-shift lens, true verticals, soft daylight",
        tag: "photography",
        model: "midjourney",
      },
      {
        title: "Blueprint",
        text: "technical blueprint drawing, white lines on deep blue, annotations",
        tag: "blueprint",
        model: "dalle",
      },
      {
        title: "Twilight",
        text: "blue hour exterior render, warm interior lights glowing",
        tag: "twilight",
        model: "flux",
      },
      {
        title: "Interior Design",
        text: "interior design magazine shot, styled props, calm neutral palette",
        tag: "interior",
        model: "gemini",
      },
    ],
    finishes: [
      "photorealistic, unreal engine 5, 8k",
      "clean lines, balanced composition",
      "natural materials, award-winning design",
    ],
    negatives: [
      "distorted lines, warped perspective, clutter, people, watermark",
      "low resolution, fisheye distortion, noisy",
    ],
  },
  {
    name: "Food & Drink",
    slug: "food",
    description: "Dishes, drinks and delicious still lifes",
    icon: "restaurant-outline",
    color: "#FB923C",
    subjects: [
      {
        title: "Masala Chai",
        text: "a steaming clay cup of masala chai with cardamom pods and cinnamon sticks",
        tag: "chai",
      },
      {
        title: "Neapolitan Pizza",
        text: "a blistered Neapolitan pizza fresh from a wood-fired oven, basil and mozzarella",
        tag: "pizza",
      },
      {
        title: "Sushi Platter",
        text: "an omakase sushi platter on slate with wasabi and pickled ginger",
        tag: "sushi",
      },
      {
        title: "Berry Pancakes",
        text: "a tall stack of fluffy pancakes with berries and maple syrup dripping",
        tag: "pancakes",
      },
      {
        title: "Street Tacos",
        text: "three al pastor street tacos with pineapple, cilantro and lime wedges",
        tag: "tacos",
      },
      {
        title: "Espresso Bar",
        text: "a barista pouring latte art in a ceramic cup on a marble espresso bar",
        tag: "coffee",
      },
      {
        title: "Mango Lassi",
        text: "a tall glass of mango lassi with saffron strands and mint on a sunny table",
        tag: "lassi",
      },
    ],
    styles: [
      {
        title: "Overhead",
        text: "overhead flat lay food photography, linen napkin, rustic wooden table",
        tag: "flat-lay",
        model: "midjourney",
      },
      {
        title: "Dark Moody",
        text: "dark and moody food photography, single window light, deep shadows",
        tag: "moody",
        model: "flux",
      },
      {
        title: "Bright Commercial",
        text: "bright commercial food shot, clean white background, crisp highlights",
        tag: "commercial",
        model: "dalle",
      },
      {
        title: "Cosy Cafe",
        text: "cosy cafe scene, warm bokeh lights, morning atmosphere",
        tag: "cafe",
        model: "gemini",
      },
    ],
    finishes: [
      "macro detail, steam rising, appetizing",
      "shallow depth of field, 100mm macro lens",
      "vivid but natural colours, michelin-star plating",
    ],
    negatives: [
      "plastic-looking food, unappetizing, blurry, text, watermark",
      "messy plate, overexposed, artificial colours",
    ],
  },
  {
    name: "Animals & Wildlife",
    slug: "animals",
    description: "Wildlife, pets and creatures great and small",
    icon: "paw-outline",
    color: "#4ADE80",
    subjects: [
      {
        title: "Snow Leopard",
        text: "a snow leopard crouching on a Himalayan ridge during light snowfall",
        tag: "leopard",
      },
      {
        title: "Red Panda",
        text: "a red panda curled on a mossy branch, tail wrapped around it",
        tag: "red-panda",
      },
      {
        title: "Bengal Tiger",
        text: "a Bengal tiger wading through a jungle river, water droplets flying",
        tag: "tiger",
      },
      {
        title: "Hummingbird",
        text: "a hummingbird hovering at a hibiscus flower, wings frozen mid-beat",
        tag: "hummingbird",
      },
      {
        title: "Arctic Fox",
        text: "an arctic fox peeking out of a snowdrift, blue-grey winter light",
        tag: "fox",
      },
      {
        title: "Golden Retriever",
        text: "a golden retriever puppy running through autumn leaves in a park",
        tag: "dog",
      },
      {
        title: "Humpback Whale",
        text: "a humpback whale breaching beside a small sailboat at sunset",
        tag: "whale",
      },
    ],
    styles: [
      {
        title: "Wildlife",
        text: "wildlife photography, 600mm telephoto, eye-level, creamy bokeh",
        tag: "wildlife",
        model: "midjourney",
      },
      {
        title: "Ink Wash",
        text: "traditional ink wash painting, sumi-e brush strokes, rice paper",
        tag: "ink",
        model: "dalle",
      },
      {
        title: "Pixar-Style",
        text: "adorable 3d animated film character, soft subsurface scattering",
        tag: "3d",
        model: "gemini",
      },
      {
        title: "Low-Key",
        text: "low-key studio portrait, black background, dramatic side light",
        tag: "studio",
        model: "flux",
      },
    ],
    finishes: [
      "sharp fur detail, catchlight in the eyes",
      "award-winning nature photo",
      "ultra detailed, majestic",
    ],
    negatives: [
      "extra legs, deformed animal, blurry, cage, watermark",
      "cartoonish, oversaturated, duplicate animals",
    ],
  },
  {
    name: "Product & Logo Design",
    slug: "product",
    description: "Packshots, mockups and brand marks",
    icon: "cube-outline",
    color: "#22D3EE",
    subjects: [
      {
        title: "Perfume Bottle",
        text: "a faceted glass perfume bottle on a wet black stone with splashes",
        tag: "perfume",
      },
      {
        title: "Sneaker Launch",
        text: "a futuristic running sneaker floating above a pedestal, laces in motion",
        tag: "sneaker",
      },
      {
        title: "Coffee Brand Logo",
        text: "a minimal logo for a specialty coffee roaster called Ember & Oak",
        tag: "logo",
      },
      {
        title: "Skincare Set",
        text: "a set of frosted skincare jars among eucalyptus leaves and water ripples",
        tag: "skincare",
      },
      {
        title: "Smartwatch",
        text: "a titanium smartwatch with a glowing watch face on a brushed metal surface",
        tag: "watch",
      },
      {
        title: "Tea Packaging",
        text: "premium loose-leaf tea packaging with botanical illustrations, gold foil",
        tag: "packaging",
      },
      {
        title: "Headphones",
        text: "wireless over-ear headphones in matte sage green against a colour-block set",
        tag: "headphones",
      },
    ],
    styles: [
      {
        title: "Studio Packshot",
        text: "high-end studio product photography, softbox reflections, seamless backdrop",
        tag: "packshot",
        model: "midjourney",
      },
      {
        title: "Flat Vector",
        text: "flat vector design, simple geometric shapes, two-colour palette",
        tag: "vector",
        model: "dalle",
      },
      {
        title: "Luxury",
        text: "luxury advertising campaign, gold accents, dramatic spotlight",
        tag: "luxury",
        model: "flux",
      },
      {
        title: "Minimal",
        text: "minimalist composition, lots of negative space, soft pastel backdrop",
        tag: "minimal",
        model: "gemini",
      },
    ],
    finishes: [
      "commercial quality, crisp edges, 8k",
      "perfect reflections, hero shot",
      "brand-ready, clean and modern",
    ],
    negatives: [
      "text errors, misspelled letters, blurry, cluttered background, watermark",
      "fingerprints, dust, distorted shape, low resolution",
    ],
  },
  {
    name: "Holiday Specials",
    slug: "holidays",
    description: "Seasonal prompts, switched on for festivals",
    icon: "gift-outline",
    color: "#F59E0B",
    isActive: false,
    subjects: [],
    styles: [],
    finishes: [],
    negatives: [],
  },
];

/**
 * Becomes one row of negative_prompt_groups. Unlike in a category, nothing is combined here:
 * seedCatalogue copies the fields, turns items into JSON text and takes sort_order from the array
 * position. These groups are separate from a category's negatives, which end up in
 * prompts.negative_prompt, so editing one leaves the other as it was.
 */
export interface SeedNegativeGroup {
  /**
   * A heading of its own, not a slug from SEED_CATEGORIES; the group's table has no column that
   * links it to a category row.
   */
  category: string;
  /**
   * Null is stored as it is, as for Anime Cleanup, so whatever reads the column has to cope with a
   * group that has no icon.
   */
  icon: string | null;
  description: string;
  /**
   * One entry is a whole run of terms in a single string, commas included. Both forms can be mixed
   * in one group, and JSON.stringify keeps them apart: a string stays a string, and an object
   * without a label is stored without that key. A reader of the column therefore meets three
   * shapes: plain text, text with a label such as Hands, and text alone in an object, like the
   * last entry of Image Quality.
   */
  items: (string | { text: string; label?: string })[];
  /**
   * Works as it does for categories: only false gives is_active 0, and leaving it out gives 1.
   * Legacy Filters is the one group here that sets it.
   */
  isActive?: boolean;
}

/**
 * Written by one insert statement, with sort_order running from 1 for Anatomy Fixes to 8 for
 * Legacy Filters; a group put in the middle raises the numbers of those behind it. An inactive
 * group still takes up its number. Both timestamps are the seeding time itself, whereas the
 * categories are dated 120 days earlier.
 */
export const SEED_NEGATIVE_GROUPS: SeedNegativeGroup[] = [
  {
    category: "Anatomy Fixes",
    icon: "body-outline",
    description: "Hands, limbs and bodies that come out wrong",
    items: [
      "bad anatomy, extra limbs, missing limbs, fused fingers, extra fingers",
      { text: "mutated hands, poorly drawn hands, malformed hands", label: "Hands" },
      "long neck, disproportionate body, twisted torso",
      { text: "extra arms, extra legs, floating limbs, disconnected limbs", label: "Limbs" },
    ],
  },
  {
    category: "Image Quality",
    icon: "sparkles-outline",
    description: "Blur, noise and compression artifacts",
    items: [
      { text: "blurry, out of focus, low resolution, pixelated", label: "Sharpness" },
      "jpeg artifacts, compression noise, grainy, chromatic aberration",
      "overexposed, underexposed, washed out, flat lighting",
      { text: "lowres, worst quality, low quality, normal quality" },
    ],
  },
  {
    category: "Text & Watermarks",
    icon: "text-outline",
    description: "Stray letters, logos and signatures",
    items: [
      "text, watermark, signature, logo, username",
      { text: "caption, subtitles, speech bubble, stamp", label: "Overlays" },
      "frame, border, cropped, out of frame",
    ],
  },
  {
    category: "Faces & Portraits",
    icon: "happy-outline",
    description: "Eyes, skin and expressions",
    items: [
      { text: "deformed face, asymmetrical eyes, cross-eyed, lazy eye", label: "Eyes" },
      "plastic skin, waxy skin, airbrushed, doll-like",
      "duplicate face, two heads, distorted features",
      { text: "unnatural teeth, open mouth artifacts" },
    ],
  },
  {
    category: "Photorealism",
    icon: "camera-outline",
    description: "Keep photos from looking drawn or rendered",
    items: [
      "cartoon, illustration, painting, drawing, anime, 3d render",
      { text: "cgi, video game, plastic, toy-like, unreal", label: "Render look" },
      "oversaturated, hdr halo, fake bokeh",
    ],
  },
  {
    category: "Composition",
    icon: "grid-outline",
    description: "Crowding, cropping and tilted frames",
    items: [
      { text: "cluttered, busy background, too many objects", label: "Clutter" },
      "tilted horizon, awkward crop, cut off head, off-center subject",
      "duplicate objects, repeated patterns, tiling",
    ],
  },
  {
    category: "Anime Cleanup",
    icon: null,
    description: "Common faults of anime-style models",
    items: [
      "realistic, photo, 3d, western cartoon",
      { text: "bad hands, extra digits, fewer digits, bad proportions", label: "Hands" },
      { text: "messy lineart, sketch, unfinished, monochrome" },
    ],
  },
  {
    category: "Legacy Filters",
    icon: "archive-outline",
    description: "Old lists kept for reference",
    items: ["ugly, tiling, poorly drawn", "out of frame, mutation, mutated"],
    isActive: false,
  },
];

/**
 * The rows behind the ids that the styles use; the default_ai_model setting names one of them too.
 * The list has no type annotation, so to the compiler its ids are plain strings, and a new ModelId
 * needs its entry added here by hand. seedCatalogue takes sort_order from the position, 1 for
 * Midjourney to 4 for Gemini, and marks every model active: unlike categories and groups, an entry
 * has no flag to start switched off.
 */
export const SEED_AI_MODELS = [
  {
    id: "midjourney",
    name: "Midjourney",
    provider: "Midjourney, Inc.",
    description: "Painterly, cinematic images with strong style",
    website_url: "https://www.midjourney.com/",
  },
  {
    id: "flux",
    name: "Flux",
    provider: "Black Forest Labs",
    description: "Sharp photorealism and accurate text in images",
    website_url: "https://blackforestlabs.ai/",
  },
  {
    id: "dalle",
    name: "DALL-E 3",
    provider: "OpenAI",
    description: "Follows long descriptions closely; built into ChatGPT",
    website_url: "https://chatgpt.com/",
  },
  {
    id: "gemini",
    name: "Gemini",
    provider: "Google",
    description: "Fast, natural images from plain language",
    website_url: "https://gemini.google.com/",
  },
];

/**
 * Each pair becomes one settings row with is_public 1, so a value meant to stay private does not
 * belong here. Values pass through JSON.stringify: the app name is stored with its quotes, 20 as
 * 20 and the list as a JSON array, so a reader has to parse them instead of comparing raw text.
 * The compiler checks neither keys nor values: default_ai_model has to be an id from
 * SEED_AI_MODELS, and featured_categories has to hold slugs from SEED_CATEGORIES.
 */
export const SEED_PUBLIC_SETTINGS: Record<string, unknown> = {
  app_name: "Quillora",
  app_version: "1.0.1",
  max_prompts_per_page: 20,
  enable_favorites: true,
  enable_negative_vault: true,
  default_ai_model: "midjourney",
  maintenance_mode: false,
  featured_categories: ["portraits", "sci-fi", "fantasy"],
};

// The store build that is live today: nobody is offered an update until a newer one is published.
export const SEED_RELEASE = {
  platform: "android",
  version: "1.0.0",
  build: 0,
  min_supported_build: 0,
  download_url: "https://play.google.com/store/apps/details?id=com.quillora.app",
  title: "Quillora 1.0",
  message: "The first public release.",
  changelog: "• Prompt library with categories and favourites\n• Studio prompt builder",
};

/**
 * Becomes a row of prompts, not of app_releases, so it does not change what current() answers.
 * seed() adds it with is_update_notice 1, no category or model, and the single tag update. It is
 * dated one hour before seeding, while the newest generated prompt is at least 8 hours old (2
 * hours plus a step of 6 or more), so it comes first by time and, being listed last, has the
 * highest id. The address stands in the text and again in download_url, so change both together.
 */
export const SEED_UPDATE_NOTICE = {
  title: "Quillora 1.1 is here 🚀",
  prompt_text:
    "A new version of Quillora brings faster search, more Studio presets and offline favourites. Tap to download the update: https://play.google.com/store/apps/details?id=com.quillora.app",
  download_url: "https://play.google.com/store/apps/details?id=com.quillora.app",
};
