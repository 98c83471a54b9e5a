/** One section of an information page, in both forms of address. */
export interface InfoSection {
  /**
   * Shared by both forms of address, so it should address nobody. The tests compare the titles of
   * each page as an ordered list; renaming one here means changing it there too.
   */
  readonly title: string;
  /**
   * The text that says "tu". The tests reject "vous", "votre" and "vos" as whole words here, in
   * upper or lower case, and require the text to differ from `pro`.
   */
  readonly beginner: string;
  /**
   * The text that says "vous". The tests reject "tu", "ton", "ta", "tes", "te" and "toi" as whole
   * words. Addressing nobody is fine too: the section on the two modes manages without any "vous".
   */
  readonly pro: string;
}

export const guideTitle = "Mode d'emploi";

/**
 * Returns both forms of every section and leaves the choice to the caller, so nothing here depends
 * on the current mode. Each call builds a new array. The order is the reading order, from the
 * basic idea through selling and buying to the two modes, and the tests fix it.
 */
export function guideSections(): readonly InfoSection[] {
  // Names in « » quote words the user is meant to find on screen, so renaming one in the interface
  // means changing it in both forms here. The forms can quote different names: beginners read «
  // Mon argent » where pro users read « Apports et prélèvements ». The spaces inside « » and
  // before : and ; are ordinary ones, the kind that frenchSpacing replaces with no-break spaces.
  return [
    {
      title: 'Tindra en deux mots',
      beginner:
        'Tindra note tes ventes, tes achats et tes dépenses. Il calcule tout seul ton stock, ta caisse et ce que les clients te doivent, même sans connexion.',
      pro: 'Tindra enregistre vos ventes, achats et dépenses. Il calcule de lui-même le stock, la trésorerie et les créances clients, et fonctionne sans connexion.',
    },
    {
      title: 'Vendre',
      beginner:
        'Touche « Vendre », choisis les articles, puis comment le client paie : espèces, mobile money (avec son opérateur) ou crédit. Valide : le stock et la caisse changent tout de suite.',
      pro: "Touchez « Vendre », sélectionnez les articles, puis le mode de paiement : espèces, mobile money (avec l'opérateur) ou crédit. À la validation, le stock et la trésorerie sont mis à jour immédiatement.",
    },
    {
      title: 'Acheter et gérer le stock',
      beginner:
        "« Acheter » ajoute à ton stock la marchandise reçue. L'écran « Stock » montre ce qui reste et signale ce qui est fini ; c'est là aussi que tu crées les nouveaux articles.",
      pro: "« Acheter » enregistre les marchandises reçues dans le stock. L'écran « Stock » présente les quantités disponibles et signale les ruptures ; les nouveaux articles y sont créés.",
    },
    {
      title: 'Crédits clients',
      beginner:
        "Une vente à crédit est notée au nom du client. Quand il paie, touche « Encaisser » : Tindra calcule ce qu'il doit encore et peut préparer un SMS de rappel.",
      pro: 'Une vente à crédit est inscrite au compte du client. À chaque règlement, touchez « Encaisser » : Tindra calcule le reste dû et peut préparer un SMS de relance.',
    },
    {
      title: 'Dépenses et apports',
      beginner:
        "« Dépense », c'est pour le transport, le loyer, le courant. « Mon argent », c'est pour l'argent que tu mets dans la boutique ou que tu prends pour toi.",
      pro: "« Dépense » sert aux frais : transport, loyer, électricité. « Apports et prélèvements » enregistre l'argent que le propriétaire apporte à la boutique ou en retire.",
    },
    {
      title: "Se tromper n'est pas grave",
      beginner:
        "Une vente se corrige dans « Ventes du jour » : elle est annulée avec ton code PIN, rien n'est effacé, tout reste visible.",
      pro: "Une vente se corrige dans « Ventes du jour » : elle est annulée avec votre code PIN, rien n'est effacé, l'historique reste complet.",
    },
    {
      title: 'Sans connexion',
      beginner:
        'Tout marche sans réseau. « À jour » en haut veut dire que tout est envoyé ; sinon Tindra envoie dès que le réseau revient.',
      pro: "Toutes les fonctions sont disponibles hors réseau. « À jour » en haut de l'écran indique que tout a été transmis ; sinon Tindra transmet dès le retour du réseau.",
    },
    {
      title: 'Mode Débutant et mode Pro',
      beginner:
        "Le mode Débutant garde l'essentiel. Le mode Pro montre le journal du jour et le détail de la caisse. Tu changes de mode dans Réglages, et rien n'est perdu.",
      pro: "Le mode Débutant se limite à l'essentiel ; le mode Pro présente le journal du jour et le détail de la trésorerie. Le mode se change dans Réglages, sans aucune perte de données.",
    },
  ];
}

export const privacyTitle = 'Confidentialité';

/**
 * The privacy notice in both forms: what is kept, where, what is not done, and the user's rights.
 * The two strings of a section make the same statements, so a change to what the application
 * stores or sends has to reach both; the tests check only titles and form of address, not whether
 * the forms agree.
 */
export function privacySections(): readonly InfoSection[] {
  // The sentence about feedback messages rests on the way FeedbackScreen works: it composes a text
  // and opens WhatsApp with it, and the user does the sending there. Code that sent feedback
  // directly would make this notice untrue. The number in "n° 2013-450" is preceded by a space
  // that frenchSpacing leaves alone, as it handles only « » and the signs : ; ? !.
  return [
    {
      title: 'Ce que Tindra garde',
      beginner:
        'Ton numéro de téléphone, pour te connecter, et ce que tu notes : articles, ventes, achats, dépenses, clients et fournisseurs.',
      pro: 'Votre numéro de téléphone, pour la connexion, et les données que vous saisissez : articles, ventes, achats, dépenses, clients et fournisseurs.',
    },
    {
      title: "Où c'est gardé",
      beginner:
        'Sur ton téléphone et sur le serveur de Tindra, pour que rien ne soit perdu si le téléphone casse. La connexion au serveur est chiffrée.',
      pro: 'Sur votre téléphone et sur le serveur de Tindra, afin que rien ne soit perdu en cas de panne du téléphone. Les échanges avec le serveur sont chiffrés.',
    },
    {
      title: 'Ce que Tindra ne fait pas',
      beginner:
        "Pas de publicité. Tes données ne sont ni vendues ni partagées. Un message de retour ne part que quand tu l'envoies toi-même sur WhatsApp.",
      pro: 'Aucune publicité. Vos données ne sont ni vendues ni communiquées à des tiers. Les messages de retour ne partent que lorsque vous les envoyez vous-même sur WhatsApp.',
    },
    {
      title: 'Les droits',
      beginner:
        'Tu peux demander à voir tes données ou à les faire effacer en écrivant sur WhatsApp. Tindra suit la loi ivoirienne n° 2013-450 sur la protection des données personnelles.',
      pro: "Vous pouvez demander l'accès à vos données ou leur effacement en écrivant sur WhatsApp. Tindra applique la loi ivoirienne n° 2013-450 relative à la protection des données à caractère personnel.",
    },
  ];
}

export const programTitle = 'Programme de test';

/** The sections of the beta programme's page. */
export function programSections(): readonly InfoSection[] {
  // Several facts here are typed out and must follow the code by hand. "Une semaine" is the 7 in
  // priceCardDue, which counts full days, so the card is due 168 hours after the first use.
  // "Quatre questions" is the length of priceQuestions. « Envoyer un retour » is also the title of
  // the feedback screen, and the technical log is described as optional because that screen has a
  // checkbox for it. Nothing in the tests ties these words to those values.
  return [
    {
      title: 'Ce qui est attendu',
      beginner:
        "Utilise Tindra pour tes vraies ventes, tes achats et tes dépenses, chaque jour si tu peux : c'est comme ça que l'équipe du test voit ce qui marche et ce qui gêne.",
      pro: "Utilisez Tindra pour vos ventes, achats et dépenses réels, chaque jour si possible : c'est ainsi que les organisateurs du test mesurent ce qui fonctionne et ce qui gêne.",
    },
    {
      title: 'Nous dire ce qui ne va pas',
      beginner:
        'Dans Réglages, « Envoyer un retour » ouvre WhatsApp avec le message déjà écrit. Tu peux joindre le journal technique : il aide à trouver les pannes. Rien ne part sans toi.',
      pro: "Dans Réglages, « Envoyer un retour » ouvre WhatsApp avec le message déjà rédigé. Le journal technique peut y être joint et aide à identifier les anomalies. Rien n'est envoyé sans votre accord.",
    },
    {
      title: 'Le prix',
      beginner:
        'Après une semaine, Tindra te pose quatre questions sur le prix. Tes réponses aident à fixer un prix juste.',
      pro: "Au bout d'une semaine, Tindra vous pose quatre questions sur le prix. Vos réponses aident à fixer un tarif juste.",
    },
    {
      title: 'Les données',
      beginner: 'Tes ventes, ton stock et ta caisse sont gardés sur ton téléphone et sur le serveur du test.',
      pro: 'Les ventes, le stock et la trésorerie sont conservés sur votre téléphone et sur le serveur du test.',
    },
  ];
}
