/*
 * Renders the shop-naming form in a test service graph and types into it as a user would, with
 * `createShop` on the graph's controller replaced by a spy. The cases follow the name to that
 * call: trimmed when it is good, held back when it is blank, and answered by a message when the
 * call is refused.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../authProviders';
import { renderInGraph } from '../../app/testing/renderInGraph';
import { testGraph } from '../../app/testing/testPlatform';
import { ApiFailure } from '../apiFailure';
import { ShopScreen } from './ShopScreen';

function setUp() {
  const graph = testGraph();
  // The spy goes on the controller of the very graph that is rendered, and before the render, so
  // that the screen's call lands on it.
  const createShop = vi.spyOn(graph.store.get(authControllerProvider), 'createShop').mockResolvedValue();
  renderInGraph(graph, <ShopScreen />);
  return { createShop, user: userEvent.setup({ delay: null }) };
}

// Typing through the screens is slow when the machine is busy.
describe('the shop screen', { timeout: 20_000 }, () => {
  it('creates the shop with the trimmed name', async () => {
    const { createShop, user } = setUp();
    await user.type(screen.getByLabelText('Nom de la boutique'), '  Chez Awa ');
    await user.click(screen.getByRole('button', { name: 'Commencer' }));
    expect(createShop).toHaveBeenCalledExactlyOnceWith('Chez Awa');
  });

  it('asks for a name instead of sending a blank one', async () => {
    const { createShop, user } = setUp();
    await user.type(screen.getByLabelText('Nom de la boutique'), '   {Enter}');
    await screen.findByText('Donne un nom à ta boutique.');
    expect(createShop).not.toHaveBeenCalled();
  });

  it("shows the server's refusal", async () => {
    const { createShop, user } = setUp();
    // Overrides the success set in `setUp`. An `ApiFailure` is the server's answer, so
    // `useAuthAction` shows its message without reporting a fault.
    createShop.mockRejectedValue(new ApiFailure('SHOP_LIMIT_REACHED', 409));
    await user.type(screen.getByLabelText('Nom de la boutique'), 'Chez Awa{Enter}');
    await screen.findByText('Ce compte a déjà une boutique.');
  });
});
