/*
 * Checks the sign-in card from the first opening to refused sign-ins, field errors, switches to
 * the neighbouring cards and the long press that signs in by device. The stories start the app,
 * wait for the sign-in card and then act on it. Where the route matters, forgetCards drops the
 * cards of the start, so cardsSeen afterwards lists what the action brought; an empty list means
 * that no card change took place. Most of it runs at phone size, with one story at desktop size
 * for the initial focus.
 */
import { expect, test } from './support/fixtures';
import { AuthPage } from './pages/authPage';

// The sign-in card as a member meets it: nothing stored, so the session check shows the card.

test.use({ viewport: { width: 390, height: 844 } });

test.describe('the sign-in card', () => {
  test('the page opens with the logo and an empty card until the session check answers', async ({ page }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await expect(auth.logo).toBeVisible();
    await auth.expectCard('signIn');
    // The record is not cleared here, so it covers the opening itself: the loading card first,
    // then the sign-in card, with nothing in between.
    expect(await auth.cardsSeen()).toEqual(['loading', 'signIn']);
    // The pattern is anchored at both ends and wants a dot after the v: "v.1.4.0 (27)" matches,
    // "v1.4.0" does not.
    await expect(page.getByText(/^v\.\d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();
    await auth.picture('sign-in');
  });

  test('a refused sign-in brings a new card with the e-mail kept, the password empty and the red banner', async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    // An inactive member never gets an account, so the directory always refuses.
    await auth.fill('E-mail do SOLEN', 'lucia.inativa@kelvara.dev');
    await auth.fill('Senha Kelvara', 'senha-qualquer');
    // Without this, the loading and sign-in cards of the start would stand in front of the two
    // this attempt brings, and the exact list below would fail.
    await auth.forgetCards();
    await auth.tap('entrar');
    // The empty card stays at least a second while the directory is asked.
    await auth.expectCard('loading');
    // The loading card is on screen for a short time, so the picture comes straight after it was
    // found, with no other step between.
    await auth.picture('loading', { settle: false });

    await auth.expectCard('signIn');
    await expect(auth.errorBanner).toBeVisible({ timeout: 15_000 });
    // Read once, without polling, so it has to come after the banner: by then the refusal has
    // arrived and the new card is in place.
    expect(await auth.cardsSeen()).toEqual(['loading', 'signIn']);
    await expect(auth.errorBanner).toHaveText('Usuário não encontrado.');
    await expect(auth.field('E-mail do SOLEN')).toHaveValue('lucia.inativa@kelvara.dev');
    await expect(auth.field('Senha Kelvara')).toHaveValue('');
    await auth.picture('sign-in-refused');

    // Its clear icon removes the banner.
    await auth.errorBanner.getByRole('button').click();
    // A count of zero means the banner has left the page, not merely that it is hidden.
    await expect(auth.errorBanner).toHaveCount(0);
  });

  test('an invalid e-mail shows "E-mail inválido" only once the field was left; its clear icon removes it', async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    // The domain has no dot and ending, which makes the address invalid although it has a name and
    // an @.
    await auth.fill('E-mail do SOLEN', 'maria@kelvara');
    await expect(auth.fieldError('E-mail do SOLEN')).toHaveCount(0);

    await auth.leave('E-mail do SOLEN');
    await expect(auth.fieldError('E-mail do SOLEN')).toHaveText('E-mail inválido');
    await expect(auth.field('E-mail do SOLEN')).toHaveAttribute('aria-invalid', 'true');
    await auth.picture('sign-in-invalid-email');

    // The icon clears the message and the aria-invalid mark but not the text: the field still
    // holds 'maria@kelvara', which the next steps build on.
    await auth.fieldError('E-mail do SOLEN').getByRole('button').click();
    await expect(auth.fieldError('E-mail do SOLEN')).toHaveCount(0);
    await expect(auth.field('E-mail do SOLEN')).not.toHaveAttribute('aria-invalid', 'true');

    // Until the next change: the field stays dirty, so the rule shows again.
    await auth.field('E-mail do SOLEN').press('End');
    // pressSequentially types at the cursor, where fill would replace the text. The value becomes
    // 'maria@kelvarax', still without an ending, so the error returns while the field has the
    // focus.
    await auth.field('E-mail do SOLEN').pressSequentially('x');
    await expect(auth.fieldError('E-mail do SOLEN')).toHaveText('E-mail inválido');
    await auth.field('E-mail do SOLEN').pressSequentially('.dev');
    await expect(auth.fieldError('E-mail do SOLEN')).toHaveCount(0);
  });

  test('the password shows as dots', async ({ page }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    await auth.fill('Senha Kelvara', 'segredo-longo');
    await expect(auth.field('Senha Kelvara')).toHaveAttribute('type', 'password');
    await expect(auth.field('Senha Kelvara')).toHaveValue('segredo-longo');
    // getByText does not look at what an input holds, so a match here would mean the password is
    // written out somewhere else on the page.
    await expect(page.getByText('segredo-longo')).toHaveCount(0);
  });

  test('"primeiro acesso?" and "resgatar senha?" switch cards without the loading card', async ({ page }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    // Typed so that the last check means something: the sign-up card must come up empty although
    // an address was entered on the sign-in card.
    await auth.fill('E-mail do SOLEN', 'ana.instrutiva@kelvara.dev');
    await auth.forgetCards();

    await auth.tap('primeiro acesso?');
    await auth.expectCard('signUp');
    await expect(auth.button('cadastrar')).toBeVisible();
    await auth.picture('sign-up');
    await auth.tap('voltar');
    await auth.expectCard('signIn');
    await auth.tap('resgatar senha?');
    await auth.expectCard('forgotPassword');
    await expect(auth.button('recuperar')).toBeVisible();
    await auth.picture('forgot-password');
    await auth.tap('voltar');
    await auth.expectCard('signIn');

    // The list is exact and in order, so a loading card between two switches would show up as an
    // extra entry.
    expect(await auth.cardsSeen()).toEqual(['signUp', 'signIn', 'forgotPassword', 'signIn']);
    // Each switch builds a new card; the sign-up card keeps nothing from the last visit.
    await auth.tap('primeiro acesso?');
    await auth.expectCard('signUp');
    await expect(auth.field('E-mail do SOLEN')).toHaveValue('');
  });

  test('a long press on the password icon with an invalid e-mail shows the e-mail error and sends nothing', async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    await auth.fill('E-mail do SOLEN', 'tablet.nucleo@');
    await auth.forgetCards();

    const icon = auth.card.getByRole('img', { name: 'Senha Kelvara' });
    // mouse.down presses wherever the pointer is, so it has to be moved onto the icon first.
    await icon.hover();
    await page.mouse.down();
    // Held for 700 ms, which the app takes as a long press; the plain click in a later story does
    // not reach that.
    await page.waitForTimeout(700);
    await page.mouse.up();

    await expect(auth.fieldError('E-mail do SOLEN')).toHaveText('E-mail inválido');
    // A request would bring the loading card. The half second gives it time to appear before the
    // empty list is taken as proof that nothing was sent.
    await page.waitForTimeout(500);
    expect(await auth.cardsSeen()).toEqual([]);
  });
});

test.describe('access with device', () => {
  test('a long press on the password icon asks the server; a device it does not know gets "Acesso bloqueado"', async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    await auth.fill('E-mail do SOLEN', 'tablet.nucleo@kelvara.dev');
    await auth.fill('Senha Kelvara', 'digitada');
    await auth.forgetCards();

    // Set up before the press so that the request cannot slip by. Awaiting it shows that the
    // refusal follows a question to the server and not a check in the page; includes also accepts
    // a query after the path.
    const asked = page.waitForRequest((r) => r.url().includes('/v1/vesk/check-device'));
    const icon = auth.card.getByRole('img', { name: 'Senha Kelvara' });
    await icon.hover();
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await asked;

    await auth.expectCard('signIn');
    expect(await auth.cardsSeen()).toEqual(['loading', 'signIn']);
    await expect(auth.errorBanner).toHaveText('Acesso bloqueado');
    await expect(auth.field('E-mail do SOLEN')).toHaveValue('tablet.nucleo@kelvara.dev');
  });

  test('a short tap on the password icon sends nothing', async ({ page }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    await auth.fill('E-mail do SOLEN', 'tablet.nucleo@kelvara.dev');
    await auth.forgetCards();
    // A click presses and releases at once. The e-mail is valid, so what holds the request back is
    // the short press and not the address rule.
    await auth.card.getByRole('img', { name: 'Senha Kelvara' }).click();
    // Longer than the 700 ms hold of the other stories, so a press timer that went on running
    // after the release would have fired by now.
    await page.waitForTimeout(1500);
    expect(await auth.cardsSeen()).toEqual([]);
  });
});

test.describe('on a desktop-sized browser', () => {
  // Replaces the phone size set at the top of the file for this group.
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the e-mail field has the focus, so "entrar" on empty fields shows "E-mail é informação obrigatória"', async ({
    page,
  }) => {
    const auth = new AuthPage(page);
    await auth.start();
    await auth.expectCard('signIn');
    // This focus is the precondition of the story: tapping the button takes it away, which counts
    // as leaving the field and lets its required error show.
    await expect(auth.field('E-mail do SOLEN')).toBeFocused();

    await auth.forgetCards();
    await auth.tap('entrar');
    await expect(auth.fieldError('E-mail do SOLEN')).toHaveText('E-mail é informação obrigatória');
    // The password field never had the focus: no error under it, and nothing was sent.
    await expect(auth.fieldError('Senha Kelvara')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(await auth.cardsSeen()).toEqual([]);
  });
});
