// What the demo company holds: a Nairobi grill with two branches, its menu of Kenyan dishes and
// drinks, dining areas and tables, and one person for each kind of role. Prices are in shillings
// with VAT at 16 % included. Names of categories and modifier groups tie products to them.
import type { Allergen, DietaryLabel, ProductKind } from '../../common/records/catalog';
import type { RoleKind } from '../../common/records/identity';
import type { TableShape } from '../../common/records/tables';

export const demoCompany = {
  name: 'Jikoni Grill',
  city: 'Nairobi',
  mainBranch: 'Westlands',
  otherBranch: 'Kilimani',
  receiptHeader: 'Jikoni Grill\nWestlands · Kilimani, Nairobi',
  receiptFooter: 'Asante sana! Karibu tena.',
};

export interface DemoPersonSpec {
  kind: RoleKind;
  firstName: string;
  lastName: string;
  email: string;
  /** As people type it: "07…". */
  phone: string;
}

/** The owner signs the company up; everyone else holds the company's default role of their kind. */
export const demoPeople: readonly DemoPersonSpec[] = [
  { kind: 'owner', firstName: 'Wanjiru', lastName: 'Kamau', email: 'owner@jikoni-grill.test', phone: '0700 100 101' },
  { kind: 'manager', firstName: 'Otieno', lastName: 'Odhiambo', email: 'manager@jikoni-grill.test', phone: '0700 100 102' },
  { kind: 'cashier', firstName: 'Akinyi', lastName: 'Wafula', email: 'cashier@jikoni-grill.test', phone: '0700 100 103' },
  { kind: 'waiter', firstName: 'Brian', lastName: 'Kiprono', email: 'waiter@jikoni-grill.test', phone: '0700 100 104' },
  { kind: 'runner', firstName: 'Mercy', lastName: 'Chebet', email: 'runner@jikoni-grill.test', phone: '0700 100 105' },
  { kind: 'chef', firstName: 'Juma', lastName: 'Mwangi', email: 'chef@jikoni-grill.test', phone: '0700 100 106' },
  { kind: 'inventory', firstName: 'Fatuma', lastName: 'Hassan', email: 'store@jikoni-grill.test', phone: '0700 100 107' },
  { kind: 'accountant', firstName: 'Peter', lastName: 'Njoroge', email: 'accounts@jikoni-grill.test', phone: '0700 100 108' },
  { kind: 'rider', firstName: 'Kevin', lastName: 'Mutua', email: 'rider@jikoni-grill.test', phone: '0700 100 109' },
];

export interface DemoMenuSpec {
  name: string;
  description: string;
  categories: string[];
}

export const demoMenus: readonly DemoMenuSpec[] = [
  { name: 'Chakula', description: 'Food, served all day.', categories: ['Nyama choma & grill', 'Mains', 'Sides & snacks'] },
  { name: 'Vinywaji', description: 'Drinks.', categories: ['Hot drinks', 'Soft drinks', 'Beer & cider'] },
];

export interface DemoGroupSpec {
  name: string;
  description?: string;
  minSelect: number;
  /** 0 = no limit. */
  maxSelect: number;
  allowQuantity?: boolean;
  /** Name and extra price; the first is the default of a group that needs a choice. */
  options: Array<[string, string]>;
}

export const demoGroups: readonly DemoGroupSpec[] = [
  { name: 'Choice of side', minSelect: 1, maxSelect: 1, options: [['Ugali', '0.00'], ['Chips', '50.00'], ['Rice', '0.00'], ['Two chapatis', '50.00']] },
  {
    name: 'Extras',
    description: 'As many as the guest asks for.',
    minSelect: 0,
    maxSelect: 0,
    allowQuantity: true,
    options: [['Extra kachumbari', '50.00'], ['Extra chapati', '50.00'], ['Avocado', '60.00'], ['Pili pili', '0.00']],
  },
  { name: 'Meat', minSelect: 1, maxSelect: 1, options: [['Mbuzi (goat)', '0.00'], ["Ng'ombe (beef)", '0.00']] },
  { name: 'Samosa filling', minSelect: 1, maxSelect: 1, options: [['Beef', '0.00'], ['Vegetable', '0.00'], ['Chicken', '10.00']] },
  { name: 'Chai style', minSelect: 1, maxSelect: 1, options: [['Chai ya maziwa (milk)', '0.00'], ['Chai ya rangi (black)', '0.00'], ['Tangawizi (ginger)', '10.00']] },
  { name: 'Juice flavour', minSelect: 1, maxSelect: 1, options: [['Passion', '0.00'], ['Mango', '0.00'], ['Pineapple', '0.00'], ['Watermelon', '0.00'], ['Tropical mix', '20.00']] },
  { name: 'Soda flavour', minSelect: 1, maxSelect: 1, options: [['Cola', '0.00'], ['Orange', '0.00'], ['Lemon', '0.00'], ['Bitter lemon', '0.00']] },
  { name: 'Beer served', minSelect: 1, maxSelect: 1, options: [['Baridi (cold)', '0.00'], ['Moto (warm)', '0.00']] },
];

export interface DemoProductSpec {
  name: string;
  description: string;
  kind: ProductKind;
  /** Price without sizes; with sizes the first size's. */
  price: string;
  /** Name and price; the first is the default size. */
  sizes?: Array<[string, string]>;
  categories: string[];
  groups?: string[];
  featured?: boolean;
  dietary?: DietaryLabel[];
  allergens?: Allergen[];
  prepMinutes?: number;
}

const sized = (sizes: Array<[string, string]>) => ({ price: sizes[0][1], sizes });

export const demoProducts: readonly DemoProductSpec[] = [
  {
    name: 'Nyama choma',
    description: 'Goat or beef roasted slowly over charcoal, served with kachumbari.',
    kind: 'food',
    ...sized([['Half kilo', '1100.00'], ['Quarter kilo', '600.00'], ['One kilo', '2100.00']]),
    categories: ['Nyama choma & grill'],
    groups: ['Meat', 'Choice of side', 'Extras'],
    featured: true,
    dietary: ['halal'],
    prepMinutes: 35,
  },
  {
    name: 'Kuku choma',
    description: 'Flame-grilled chicken with lemon and pili pili.',
    kind: 'food',
    ...sized([['Half chicken', '950.00'], ['Quarter chicken', '550.00'], ['Whole chicken', '1800.00']]),
    categories: ['Nyama choma & grill'],
    groups: ['Choice of side', 'Extras'],
    dietary: ['halal'],
    prepMinutes: 30,
  },
  {
    name: 'Mishkaki',
    description: 'Three skewers of marinated beef.',
    kind: 'food',
    price: '300.00',
    categories: ['Nyama choma & grill'],
    groups: ['Extras'],
    prepMinutes: 15,
  },
  {
    name: 'Pilau',
    description: 'Rice spiced with cumin, cardamom and cloves, cooked with beef.',
    kind: 'food',
    ...sized([['Regular', '450.00'], ['Large', '650.00']]),
    categories: ['Mains'],
    groups: ['Extras'],
    featured: true,
    prepMinutes: 10,
  },
  {
    name: 'Ugali na sukuma',
    description: 'Maize-meal ugali with sukuma wiki fried with onion and tomato.',
    kind: 'food',
    price: '250.00',
    categories: ['Mains'],
    groups: ['Extras'],
    dietary: ['vegetarian', 'vegan'],
    prepMinutes: 10,
  },
  {
    name: 'Fried tilapia',
    description: 'Whole Lake Victoria tilapia, fried crisp or in a tomato stew.',
    kind: 'food',
    ...sized([['Medium', '950.00'], ['Large', '1350.00']]),
    categories: ['Mains'],
    groups: ['Choice of side', 'Extras'],
    allergens: ['fish'],
    prepMinutes: 25,
  },
  {
    name: 'Beef stew',
    description: 'Slow-cooked beef in a tomato and dhania gravy.',
    kind: 'food',
    price: '500.00',
    categories: ['Mains'],
    groups: ['Choice of side'],
    prepMinutes: 10,
  },
  {
    name: 'Githeri',
    description: 'Maize and beans stewed with potatoes.',
    kind: 'food',
    price: '300.00',
    categories: ['Mains'],
    dietary: ['vegetarian', 'vegan'],
    prepMinutes: 10,
  },
  {
    name: 'Chapati',
    description: 'Soft layered flatbread.',
    kind: 'food',
    price: '50.00',
    categories: ['Sides & snacks'],
    dietary: ['vegetarian'],
    allergens: ['gluten'],
  },
  {
    name: 'Samosa',
    description: 'Crisp pastry triangle, filled to order.',
    kind: 'food',
    price: '70.00',
    categories: ['Sides & snacks'],
    groups: ['Samosa filling'],
    allergens: ['gluten'],
  },
  {
    name: 'Mandazi',
    description: 'Coconut doughnut, lightly sweet.',
    kind: 'food',
    price: '30.00',
    categories: ['Sides & snacks'],
    dietary: ['vegetarian'],
    allergens: ['gluten', 'dairy'],
  },
  {
    name: 'Chips masala',
    description: 'Chips tossed in a spiced tomato masala.',
    kind: 'food',
    ...sized([['Regular', '350.00'], ['Large', '500.00']]),
    categories: ['Sides & snacks'],
    dietary: ['vegetarian', 'spicy'],
    prepMinutes: 10,
  },
  {
    name: 'Kachumbari',
    description: 'Tomato, onion and dhania salad with a squeeze of lime.',
    kind: 'food',
    price: '100.00',
    categories: ['Sides & snacks'],
    dietary: ['vegan'],
  },
  {
    name: 'Bhajia',
    description: 'Potato slices in a spiced gram-flour batter.',
    kind: 'food',
    price: '300.00',
    categories: ['Sides & snacks'],
    dietary: ['vegetarian'],
    prepMinutes: 10,
  },
  {
    name: 'Chai',
    description: 'Kenyan tea brewed with milk and spice.',
    kind: 'drink',
    ...sized([['Cup', '80.00'], ['Flask (4 cups)', '300.00']]),
    categories: ['Hot drinks'],
    groups: ['Chai style'],
    featured: true,
    allergens: ['dairy'],
  },
  {
    name: 'Kahawa',
    description: 'Swahili coffee with cardamom.',
    kind: 'drink',
    price: '150.00',
    categories: ['Hot drinks'],
  },
  {
    name: 'Dawa',
    description: 'Hot lemon, honey and ginger.',
    kind: 'drink',
    price: '200.00',
    categories: ['Hot drinks'],
  },
  {
    name: 'Soda',
    description: 'Chilled bottle.',
    kind: 'drink',
    ...sized([['300 ml', '70.00'], ['500 ml', '100.00']]),
    categories: ['Soft drinks'],
    groups: ['Soda flavour'],
  },
  {
    name: 'Fresh juice',
    description: 'Pressed to order.',
    kind: 'drink',
    ...sized([['Glass', '200.00'], ['Jug', '700.00']]),
    categories: ['Soft drinks'],
    groups: ['Juice flavour'],
    dietary: ['vegan'],
  },
  {
    name: 'Water',
    description: 'Still mineral water.',
    kind: 'drink',
    ...sized([['500 ml', '60.00'], ['1 litre', '100.00']]),
    categories: ['Soft drinks'],
  },
  {
    name: 'Tusker Lager',
    description: '500 ml bottle.',
    kind: 'drink',
    price: '350.00',
    categories: ['Beer & cider'],
    groups: ['Beer served'],
    dietary: ['contains_alcohol'],
  },
  {
    name: 'Tusker Malt',
    description: '500 ml bottle.',
    kind: 'drink',
    price: '400.00',
    categories: ['Beer & cider'],
    groups: ['Beer served'],
    dietary: ['contains_alcohol'],
  },
  {
    name: 'Tusker Cider',
    description: '500 ml bottle.',
    kind: 'drink',
    price: '380.00',
    categories: ['Beer & cider'],
    dietary: ['contains_alcohol'],
  },
];

/** 20 % off cold drinks and beer on weekday evenings. Weekdays count from 0 (Monday). */
export const demoHappyHour = {
  name: 'Happy hour',
  percent: '20.00',
  days: [0, 1, 2, 3, 4],
  startTime: '17:00',
  endTime: '19:00',
  categories: ['Soft drinks', 'Beer & cider'],
};

export interface DemoAreaSpec {
  name: string;
  /** Name, seats and shape of each table, laid out four to a row. */
  tables: Array<[string, number, TableShape]>;
}

export const demoFloors: Readonly<Record<'main' | 'other', DemoAreaSpec[]>> = {
  main: [
    {
      name: 'Main hall',
      tables: [['T1', 4, 'square'], ['T2', 4, 'square'], ['T3', 4, 'square'], ['T4', 4, 'square'], ['T5', 6, 'rect'], ['T6', 6, 'rect'], ['T7', 2, 'round'], ['T8', 2, 'round']],
    },
    { name: 'Terrace', tables: [['P1', 2, 'round'], ['P2', 2, 'round'], ['P3', 4, 'round'], ['P4', 8, 'rect']] },
  ],
  other: [
    { name: 'Dining room', tables: [['K1', 4, 'square'], ['K2', 4, 'square'], ['K3', 4, 'square'], ['K4', 6, 'rect'], ['K5', 2, 'round'], ['K6', 2, 'round']] },
    { name: 'Garden', tables: [['G1', 4, 'round'], ['G2', 4, 'round'], ['G3', 6, 'rect'], ['G4', 10, 'rect']] },
  ],
};
