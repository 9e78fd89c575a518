// Rows as the app pushes them: every column, a mix of the tables, no photos.
export interface BenchRow {
  table: string;
  /**
   * Also copied into data through common, so the two must stay the same for a row.
   */
  id: string;
  data: Record<string, unknown>;
}

/**
 * Builds rows from the counter alone, with no randomness: the same arguments give equal rows, so
 * two sides of a comparison can be handed the same work. The prefix is what keeps ids of separate
 * calls apart; reusing one in the same store would collide.
 */
export function benchRows(count: number, prefix: string, updatedAt = 1_760_000_000): BenchRow[] {
  const rows: BenchRow[] = [];
  for (let i = 0; i < count; i += 1) {
    // For prefix r0 and i = 42 the id starts r0-000042; the tail is constant, so uniqueness rests
    // on the first two parts.
    const id = `${prefix}-${i.toString().padStart(6, '0')}-4f1c-8a2e-6b0d3c9e7f51`;
    // Time stamps repeat after 97 rows: among 10,000 rows about 103 share each value, so paging by
    // time alone could not tell them apart.
    const common = { id, updated_at: updatedAt + (i % 97), deleted: 0, dirty: 1 };
    // Four tables in rotation, so 10,000 rows hold 2,500 of each. Items take i = 0, 4, 8, 12 and
    // 16 of a run of twenty, which gives a quote id five lines at those positions.
    switch (i % 4) {
      case 0:
        rows.push({
          table: 'quote_items',
          id,
          data: {
            ...common,
            quote_id: `${prefix}-quote-${Math.floor(i / 20)}`,
            description: `Instalação de ponto elétrico ${i}`,
            qty: 2.5,
            unit: 'un',
            unit_price_cents: 4590,
            position: i % 20,
            catalog_id: null,
            photo: null,
          },
        });
        break;
      case 1:
        rows.push({
          table: 'clients',
          id,
          data: {
            ...common,
            name: `Cliente ${i}`,
            phone: '(11) 98765-4321',
            email: `cliente${i}@exemplo.com.br`,
            address: 'Rua das Flores, 123 - Centro, São Paulo - SP, 01310-100',
            document: '123.456.789-09',
          },
        });
        break;
      case 2:
        rows.push({
          table: 'quotes',
          id,
          data: {
            ...common,
            number: i,
            client_id: `${prefix}-client-${i}`,
            status: 'open',
            discount_cents: 0,
            notes: 'Material incluso. Pagamento em até 3 vezes.',
            signature_png: null,
            signed_at: null,
            signed_device: null,
            valid_until: updatedAt + 7 * 86_400,
            group_id: null,
            option_name: null,
          },
        });
        break;
      default:
        rows.push({
          table: 'appointments',
          id,
          data: {
            ...common,
            title: `Visita técnica ${i}`,
            client_id: null,
            quote_id: null,
            start_at: updatedAt + i * 3600,
            duration_min: 60,
            address: 'Av. Paulista, 1000',
            notes: null,
            status: 'scheduled',
            remind_min: 60,
          },
        });
    }
  }
  return rows;
}
