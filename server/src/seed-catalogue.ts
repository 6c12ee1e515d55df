// The demo company's catalogue and history: products, gifts, offers, extra
// members, and a timeline of scans, transfers, redemptions and orders.

export const PRODUCTS = [
  { sku: 'ORV-WR-150', name: 'FR-LSH Copper Wire 1.5 sq mm (90 m)', points: 40, active: true },
  { sku: 'ORV-WR-250', name: 'FR-LSH Copper Wire 2.5 sq mm (90 m)', points: 60, active: true },
  { sku: 'ORV-WR-400', name: 'FR-LSH Copper Wire 4.0 sq mm (90 m)', points: 90, active: true },
  { sku: 'ORV-MCB-32SP', name: 'MCB 32A Single Pole C-Curve', points: 15, active: true },
  { sku: 'ORV-MCB-63DP', name: 'MCB 63A Double Pole', points: 30, active: true },
  { sku: 'ORV-RCCB-40', name: 'RCCB 40A 30mA 4 Pole', points: 75, active: true },
  { sku: 'ORV-SW-6A10', name: 'Modular Switch 6A (pack of 10)', points: 20, active: true },
  { sku: 'ORV-LED-9W4', name: 'LED Bulb 9W Cool Day Light (pack of 4)', points: 10, active: true },
  { sku: 'ORV-BAT-20', name: 'LED Batten 20W 4 ft', points: 12, active: true },
  { sku: 'ORV-FAN-1200', name: 'Aeris Ceiling Fan 1200 mm', points: 100, active: true },
  { sku: 'ORV-DB-8W', name: 'Distribution Board 8 Way SPN', points: 50, active: true },
  { sku: 'ORV-PVC-25', name: 'PVC Conduit Pipe 25 mm (3 m)', points: null, active: true },
  { sku: 'ORV-LED-7W', name: 'LED Bulb 7W (discontinued)', points: 8, active: false },
  { sku: 'ORV-WR-100', name: 'Copper Wire 1.0 sq mm (old stock)', points: 25, active: false },
] as const;

export const GIFTS = [
  {
    name: 'Steel Water Bottle 1 L',
    description: 'Insulated, keeps water cool for 12 hours.',
    points: 300,
    stock: 40,
    colours: ['#26A69A', '#00796B'],
  },
  {
    name: 'Bluetooth Speaker',
    description: 'Portable 10 W speaker with 8 hours of playback.',
    points: 600,
    stock: 15,
    colours: ['#7E57C2', '#4527A0'],
  },
  {
    name: 'Digital Multimeter',
    description: 'Auto-ranging, with continuity buzzer and test leads.',
    points: 900,
    stock: 12,
    colours: ['#FFA726', '#E65100'],
  },
  {
    name: 'Gift Voucher Rs 500',
    description: 'Redeemable at leading online stores.',
    points: 1000,
    stock: 100,
    colours: ['#EC407A', '#AD1457'],
  },
  {
    name: 'Beard Trimmer',
    description: 'Cordless, 20 length settings, 60 minutes run time.',
    points: 1200,
    stock: 8,
    colours: ['#42A5F5', '#1565C0'],
  },
  {
    name: 'Tool Kit (46 pieces)',
    description: 'Screwdrivers, pliers, tester and sockets in a carry case.',
    points: 1800,
    stock: 3,
    colours: null,
  },
  {
    name: 'Impact Drill 13 mm',
    description: '650 W drill with hammer action and a set of bits.',
    points: 2500,
    stock: 5,
    colours: ['#EF5350', '#B71C1C'],
  },
  {
    name: 'Induction Cooktop',
    description: '2000 W with touch panel and 8 preset menus.',
    points: 3000,
    stock: 0,
    colours: ['#8D6E63', '#4E342E'],
  },
  {
    name: 'Smart Watch',
    description: 'Heart-rate, SpO2 and 7-day battery.',
    points: 4500,
    stock: 0,
    colours: ['#78909C', '#37474F'],
  },
] as const;

/** Offer dates are days from the seeding day; null means none. */
export const OFFERS = [
  {
    type: 'retailer',
    title: 'Festive Bonanza: double points on every wire coil',
    description:
      'Order FR-LSH copper wires during the festive season and earn double loyalty points on every coil. Points are credited within 48 hours of delivery.',
    image: ['FESTIVE 2X', '#3949AB', '#00ACC1'],
    from: -5,
    until: 25,
  },
  {
    type: 'retailer',
    title: 'Extra 5% margin on MCB and RCCB orders above 50 units',
    description:
      'Valid on all circuit protection products. Talk to your field operator for bulk pricing.',
    image: null,
    from: null,
    until: 40,
  },
  {
    type: 'retailer',
    title: 'Dealer meet in Pune on the 15th',
    description: 'Meet the Orventa team, see the new fan range and collect your dealer kit.',
    image: null,
    from: null,
    until: null,
  },
  {
    type: 'electrician',
    title: 'Scan 10 codes this month, win a tool kit',
    description:
      'The first 100 electricians to scan 10 product codes this month get a 46-piece tool kit.',
    image: ['SCAN AND WIN', '#43A047', '#00897B'],
    from: -3,
    until: 27,
  },
  {
    type: 'electrician',
    title: 'Safety first: free insulated gloves',
    description:
      'Collect a pair of 1000 V insulated gloves at any Orventa dealer with your app profile.',
    image: null,
    from: null,
    until: 15,
  },
  {
    type: 'electrician',
    title: 'Electrician of the month',
    description: 'Top scanners each month get featured and win 1000 bonus points.',
    image: ['STAR PRO', '#F9A825', '#EF6C00'],
    from: null,
    until: null,
  },
  {
    type: 'retailer',
    title: 'Monsoon clearance (ended)',
    description: 'This offer has ended.',
    image: null,
    from: -60,
    until: -10,
  },
] as const;

export const EXTRA_MEMBERS = [
  {
    name: 'Vikram Singh Rathore',
    phone: '9810012345',
    role: 'retailer',
    business: 'Rathore Electric Stores',
    status: 'approved',
    address: 'Johari Bazaar, Jaipur 302003',
  },
  {
    name: 'Lakshmi Venkatesh',
    phone: '9840023456',
    role: 'retailer',
    business: 'Sri Lakshmi Electricals',
    status: 'approved',
    address: 'T. Nagar, Chennai 600017',
  },
  {
    name: 'Amit Joshi',
    phone: '9822034567',
    role: 'retailer',
    business: 'Joshi Lighting House',
    status: 'suspended',
    address: 'Sitabuldi, Nagpur 440012',
  },
  {
    name: 'Sandeep Kumar',
    phone: '9876045678',
    role: 'electrician',
    business: null,
    status: 'approved',
    address: 'Sector 15, Gurugram 122001',
  },
  {
    name: 'Arjun Reddy',
    phone: '9849056789',
    role: 'electrician',
    business: null,
    status: 'approved',
    address: 'Kukatpally, Hyderabad 500072',
  },
  {
    name: 'Farhan Qureshi',
    phone: '9833067890',
    role: 'electrician',
    business: null,
    status: 'pending',
    address: null,
  },
] as const;
