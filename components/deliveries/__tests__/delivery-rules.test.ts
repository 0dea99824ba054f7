import { deliveryBadge, deliveryPointText, newestFirst } from '@/components/deliveries/delivery-rules';

describe('rider deliveries', () => {
  it('lists the newest order first and keeps undated ones last in their order', () => {
    const orders = [
      { id: 'a', created_at: '2026-12-01T08:00:00Z' },
      { id: 'b' },
      { id: 'c', createdAt: '2026-12-30T08:00:00Z' },
      { id: 'd', created_at: 'not a date' },
      { id: 'e', created_at: '2026-12-15T08:00:00Z' },
    ];
    expect(newestFirst(orders).map((o) => o.id)).toEqual(['c', 'e', 'a', 'b', 'd']);
  });

  it.each([
    [{ location: ' Wakiso, Nansana ' }, 'Wakiso, Nansana'],
    [{ location: '', address: 'Plot 4 Gayaza Rd', city: 'Kasangati' }, 'Plot 4 Gayaza Rd, Kasangati'],
    [{ address: 'Plot 4 Gayaza Rd', city: '' }, 'Plot 4 Gayaza Rd'],
    [{ lat: '0.365', lng: 32.529 }, '0.36500, 32.52900'],
    [{ lat: '0.365' }, 'No delivery point given'],
    [{}, 'No delivery point given'],
  ])('the delivery point of %p reads %p', (order, text) => {
    expect(deliveryPointText(order)).toBe(text);
  });

  it.each([
    [{ status: 'success', delivered: true }, 'Delivered', 'green'],
    [{ status: 'success', delivered: false }, 'To deliver', 'cyan'],
    [{ status: 'processing' }, 'Processing', 'amber'],
    [{ status: 'failed' }, 'Cancelled', 'red'],
    [{ status: 'on_hold' }, 'on_hold', 'grey'],
  ])('an order %p shows %p', (order, text, tone) => {
    expect(deliveryBadge(order)).toEqual({ text, tone });
  });
});
