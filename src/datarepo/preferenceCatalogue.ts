/** The preference catalogue: the categories in display order and the predefined preferences of each. */

export type PreferenceCategory =
  'dietary' | 'environmental' | 'accessibility' | 'health' | 'communication' | 'payment' | 'service';

export interface CategoryInfo {
  label: string;
  icon: string;
  color: string;
}

export interface StandardProperty {
  id: string;
  name: string;
  valueType: 'boolean' | 'number' | 'string';
  unitCode?: string;
  unitText?: string;
}

/** The categories, in the fixed display order used everywhere. */
export const CATEGORY_INFO: Readonly<Record<PreferenceCategory, CategoryInfo>> = {
  dietary: { label: 'Dietary', icon: 'cake', color: '#22c55e' },
  environmental: { label: 'Environmental', icon: 'sun', color: '#3b82f6' },
  accessibility: { label: 'Accessibility', icon: 'hand-raised', color: '#a855f7' },
  health: { label: 'Health', icon: 'heart', color: '#ef4444' },
  communication: { label: 'Communication', icon: 'chat-bubble-left', color: '#eab308' },
  payment: { label: 'Payment', icon: 'credit-card', color: '#f97316' },
  service: { label: 'Service', icon: 'star', color: '#64748b' },
};

const bool = (id: string, name: string): StandardProperty => ({ id, name, valueType: 'boolean' });
const text = (id: string, name: string): StandardProperty => ({ id, name, valueType: 'string' });

/** The predefined preferences offered per category, in display order. */
export const STANDARD_PROPERTIES: Readonly<Record<PreferenceCategory, readonly StandardProperty[]>> = {
  dietary: [
    bool('dietary.restriction.vegetarian', 'Vegetarian'),
    bool('dietary.restriction.vegan', 'Vegan'),
    bool('dietary.restriction.gluten-free', 'Gluten-Free'),
    bool('dietary.restriction.halal', 'Halal'),
    bool('dietary.restriction.kosher', 'Kosher'),
    bool('dietary.allergy.peanuts', 'Peanut Allergy'),
    bool('dietary.allergy.shellfish', 'Shellfish Allergy'),
    bool('dietary.allergy.dairy', 'Dairy Allergy'),
    bool('dietary.allergy.eggs', 'Egg Allergy'),
    bool('dietary.allergy.soy', 'Soy Allergy'),
    bool('dietary.allergy.tree-nuts', 'Tree Nut Allergy'),
    bool('dietary.allergy.wheat', 'Wheat Allergy'),
  ],
  environmental: [
    {
      id: 'environmental.temperature.preferred',
      name: 'Preferred Room Temperature',
      valueType: 'number',
      unitCode: 'CEL',
      unitText: '°C',
    },
    text('environmental.lighting.preferred', 'Preferred Lighting'),
    text('environmental.noise.tolerance', 'Noise Tolerance'),
  ],
  accessibility: [
    bool('accessibility.mobility.wheelchair', 'Wheelchair Access'),
    bool('accessibility.vision.assistance', 'Vision Assistance'),
    bool('accessibility.hearing.assistance', 'Hearing Assistance'),
  ],
  health: [bool('health.condition.diabetes', 'Diabetes'), bool('health.condition.heart', 'Heart Condition')],
  communication: [
    text('communication.language.preferred', 'Preferred Language'),
    text('communication.contact.method', 'Preferred Contact Method'),
  ],
  payment: [
    text('payment.method.preferred', 'Preferred Payment Method'),
    text('payment.currency.preferred', 'Preferred Currency'),
  ],
  service: [
    text('service.seating.preferred', 'Preferred Seating'),
    text('service.timing.preferred', 'Preferred Service Timing'),
  ],
};
