// The app's few colours, named for what they do.
export const colors = {
  navy: '#173B64',
  page: '#F4F7FC',
  active: '#2563EB',
  inactive: '#7D8CA1',
  // The same grey, dark enough for text on white (5.4:1).
  inactiveText: '#5B6B80',
  accent: '#2563eb',
  border: '#e5e7eb',
  inputBorder: '#d1d5db',
  text: '#111827',
  placeholder: '#6b7280',
  muted: '#6b7280',
  white: '#ffffff',
  danger: '#dc2626',
  success: '#16a34a',
} as const;
