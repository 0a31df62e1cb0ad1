/*
 * Shows one mission as a card whose tap opens a sheet with the details, the washings and, while
 * the mission is pending, two decision buttons. The status depends on the mission and the washer's
 * company: it is taken first from the stored profile, then from a profile read that may replace
 * it, and is handed to both card and sheet. A decision goes from the sheet back to the tile's
 * callback, which closes the sheet, sends it through the missions holder and reports the outcome
 * in a snack bar. The tile does not set its status from that outcome; it follows the meeting it is
 * given.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBlocsMeetingCubit, AppBlocsMeetingDecision } from '../../blocs/meeting/cubit';
import { useAppBlocsRead } from '../../blocs/provider';
import { AppModelsCompany } from '../../models/company';
import type { AppModelsMeeting } from '../../models/meeting';
import { AppModelsStatus } from '../../models/status';
import { AppRepositoriesProfile } from '../../repositories/profile';
import { AppWidgetsButtonsTexts, AppWidgetsButtonsTextsType } from '../../widgets/buttons';
import { AppWidgetsClipboard } from '../../widgets/clipboard';
import { appWidgetsColors } from '../../widgets/colors';
import { AppWidgetsGrid } from '../../widgets/grid';
import { appWidgetsModalClose } from '../../widgets/modal';
import { AppWidgetsText } from '../../widgets/text';
import { AppWidgetsTileDetails } from '../../widgets/tile_details';
import { AppWidgetsTitle } from '../../widgets/title';
import { AppComponentsCompanyFuture } from '../company/future';
import { AppComponentsStatusLabel } from '../report/status';
import { AppComponentsWashingTile } from '../washing/tile';
import { AppComponentsMeetingLine } from './line';
import { appComponentsMeetingStatusColors } from './status_colors';
import {
  appComponentsMeetingDateText,
  appComponentsMeetingDurationText,
  appComponentsMeetingNoAddress,
} from './texts';
import {
  appFunctionsSnackBar,
  appFunctionsSnackBarAlertColor,
  appFunctionsSnackBarSuccessColor,
} from '../../functions/snack_bar';
import { appWidgetsFontSize, appWidgetsSpacing } from '../../widgets/sizes';

/** The mission's status for the washer's company; pending while the profile cannot be had. */
/** The status from the stored profile, known when the tile is first drawn; else pending. */
function storedStatus(meeting: AppModelsMeeting): AppModelsStatus {
  // This read has to stay synchronous, since the result is used as the tile's first state; null
  // means that no profile is stored.
  const profile = new AppRepositoriesProfile().readStored();
  if (profile === null) return AppModelsStatus.pending;
  // A profile without a company is judged with the id of an empty one, as in loadStatus, so that
  // the two agree on the same profile.
  return meeting.getStatus((profile.company ?? AppModelsCompany.fromJson({})).id);
}

/**
 * Applies the same judgement as storedStatus to a profile that may have to be fetched. Every
 * failure inside becomes pending, so the promise does not reject and the tile's effect can chain
 * on it without a catch.
 */
async function loadStatus(meeting: AppModelsMeeting): Promise<AppModelsStatus> {
  try {
    const profile = await new AppRepositoriesProfile().read();
    const company = profile.company ?? AppModelsCompany.fromJson({});
    return meeting.getStatus(company.id);
  } catch {
    return AppModelsStatus.pending;
  }
}

/** What the washer reads after a decision, for each way it can go. */
export const appComponentsMeetingDecisionTexts: Record<
  'accept' | 'refuse',
  Record<AppBlocsMeetingDecision, string>
> = {
  accept: {
    done: 'La mission a été acceptée avec succès.',
    offline: "Pas de connexion : la mission n'a pas été acceptée. Réessayez une fois connecté.",
    taken: "La mission n'a pas été acceptée : une autre entreprise l'a déjà prise.",
    session: "Votre session a pris fin : la mission n'a pas été acceptée. Reconnectez-vous.",
    refused: "Le serveur a refusé la demande : la mission n'a pas été acceptée.",
    unknown:
      "La réponse du serveur n'est pas arrivée : actualisez la liste pour savoir si la mission a été acceptée.",
  },
  refuse: {
    done: 'La mission a été refusée avec succès.',
    offline: "Pas de connexion : la mission n'a pas été refusée. Réessayez une fois connecté.",
    taken: "La mission n'a pas été refusée : une autre entreprise l'a déjà prise.",
    session: "Votre session a pris fin : la mission n'a pas été refusée. Reconnectez-vous.",
    refused: "Le serveur a refusé la demande : la mission n'a pas été refusée.",
    unknown:
      "La réponse du serveur n'est pas arrivée : actualisez la liste pour savoir si la mission a été refusée.",
  },
};

/** Closes the sheet, sends the decision, then says how it went. */
async function decide(
  cubit: AppBlocsMeetingCubit,
  meeting: AppModelsMeeting,
  decision: 'accept' | 'refuse',
): Promise<void> {
  // The sheet is closed before the request starts, so the buttons are not left on screen while the
  // answer is awaited.
  appWidgetsModalClose();
  const id = meeting.id ?? 0;
  const outcome = decision === 'accept' ? await cubit.accept(id) : await cubit.refuse(id);
  // The outcome is itself the key into the texts, and the Record type asks for a text per outcome
  // for both decisions: a new outcome does not compile until both have one. Only "done" takes the
  // success colour; "unknown", where the server may have acted, is shown as an alert too.
  const done = outcome === AppBlocsMeetingDecision.done;
  appFunctionsSnackBar(appComponentsMeetingDecisionTexts[decision][outcome], {
    color: done ? appFunctionsSnackBarSuccessColor : appFunctionsSnackBarAlertColor,
  });
}

/** One mission: a card with its summary; a tap opens its details in a sheet. */
export function AppComponentsMeetingTile({
  meeting,
  isPlanning,
}: {
  meeting: AppModelsMeeting;
  /**
   * Not used by the tile itself: it goes through the sheet to each washing tile.
   */
  isPlanning: boolean;
}) {
  const cubit = useAppBlocsRead(AppBlocsMeetingCubit);
  // Read from the context rather than with useNavigation, which throws outside a navigator; here
  // the value is then simply undefined.
  const navigation = useContext(NavigationContext);
  // Drawn in its colours at once when the profile is stored: a tab opens in one frame.
  const [status, setStatus] = useState(() => storedStatus(meeting));
  // The state's initialiser runs only at mount, so when the tile is given another meeting object
  // it is this effect that brings the status up to date.
  useEffect(() => {
    // Each run has its own flag, cleared when the meeting changes or the tile goes away. Without
    // it, a slow read for an earlier meeting could finish last and overwrite the status of the
    // current one.
    let shown = true;
    void loadStatus(meeting).then((loaded) => {
      if (shown) setStatus(loaded);
    });
    return () => {
      shown = false;
    };
  }, [meeting]);
  // The sheet is drawn by the root's host, outside this tile and its navigator: it is given
  // the tile's navigator, for the washings to open their reports, and the decisions.
  const details = (
    <NavigationContext.Provider value={navigation}>
      <AppComponentsMeetingDetails
        meeting={meeting}
        status={status}
        isPlanning={isPlanning}
        onDecide={(decision) => void decide(cubit, meeting, decision)}
      />
    </NavigationContext.Provider>
  );
  // As wide as the list: the summary's lines wrap inside the card instead of widening it.
  return (
    <AppWidgetsTileDetails width={Infinity} testID={`meeting-${meeting.id ?? 0}`} details={details}>
      <AppComponentsMeetingSummary meeting={meeting} status={status} />
    </AppWidgetsTileDetails>
  );
}

/** The mission's date, duration and address lines, for a grid; `children` draws the address. */
function AppComponentsMeetingWhereAndWhen({
  meeting,
  children,
}: {
  meeting: AppModelsMeeting;
  /**
   * The card passes plain text and the sheet text that can be copied, while the icons and the
   * order of the lines stay common to both.
   */
  children: ReactNode;
}) {
  // A fragment adds no view around the three lines, which would otherwise tie them into a single
  // block in the grid's wrap.
  return (
    <>
      <AppComponentsMeetingLine icon="calendar-alt">
        <AppWidgetsText text={appComponentsMeetingDateText(meeting)} />
      </AppComponentsMeetingLine>
      <AppComponentsMeetingLine icon="hourglass-half">
        <AppWidgetsText text={appComponentsMeetingDurationText(meeting)} />
      </AppComponentsMeetingLine>
      <AppComponentsMeetingLine icon="map-marker-alt">{children}</AppComponentsMeetingLine>
    </>
  );
}

/**
 * Gaps stay quiet on the card: a missing customer name or address gives an empty text, missing
 * washings count as 0, and a mission without an id shows a bare "#". The sheet is where a missing
 * address is put into words.
 */
function AppComponentsMeetingSummary({
  meeting,
  status,
}: {
  meeting: AppModelsMeeting;
  status: AppModelsStatus;
}) {
  // One status gives both values: the full colour for the texts and its tint for the strip behind
  // them, so the two stay matched.
  const { color, tint } = appComponentsMeetingStatusColors(status);
  // Drawn straight into the card's touchable, and the lines' wrap as one padded grid: a tab
  // builds a few of these at each visit.
  return (
    <>
      <View style={[styles.strip, { backgroundColor: tint }]}>
        <View style={styles.customer}>
          <AppWidgetsText
            text={meeting.customer?.name ?? ''}
            fontSize={appWidgetsFontSize.label}
            bold
            color={color}
          />
        </View>
        <AppWidgetsText text={`#${meeting.id ?? ''}`} color={color} selectable />
      </View>
      <AppWidgetsGrid spacing={appWidgetsSpacing.small} padding={appWidgetsSpacing.small}>
        <AppComponentsMeetingWhereAndWhen meeting={meeting}>
          <AppWidgetsText text={meeting.address ?? ''} />
        </AppComponentsMeetingWhereAndWhen>
        <AppComponentsMeetingLine icon="shower">
          <AppWidgetsText
            text={String(meeting.washings?.length ?? 0)}
            fontSize={appWidgetsFontSize.label}
            bold
          />
        </AppComponentsMeetingLine>
      </AppWidgetsGrid>
    </>
  );
}

/**
 * Holds no state of its own: the status decides whether the buttons are drawn, and a press only
 * names the decision to the callback, which does the closing and sending.
 */
function AppComponentsMeetingDetails({
  meeting,
  status,
  isPlanning,
  onDecide,
}: {
  meeting: AppModelsMeeting;
  status: AppModelsStatus;
  isPlanning: boolean;
  onDecide: (decision: 'accept' | 'refuse') => void;
}) {
  const address = meeting.address;
  // Built once, then placed either bare or inside the clipboard wrapper. Only an absent address
  // takes the replacement text; an empty string counts as an address and is kept.
  const addressText = <AppWidgetsText text={address ?? appComponentsMeetingNoAddress} />;
  // Washings are keyed by their id, or by their place when they have none: the third then gets
  // "index-2", and the prefix keeps it apart from a washing whose id is 2.
  return (
    <View testID="meeting-details" style={styles.details}>
      <AppComponentsCompanyFuture company={meeting.customer ?? AppModelsCompany.fromJson({})} />
      <AppWidgetsTitle
        text="La mission"
        trailing={<AppWidgetsText text={`#${meeting.id ?? ''}`} selectable />}
      />
      <View
        style={[styles.state, { backgroundColor: appComponentsMeetingStatusColors(status).tint }]}
      >
        <AppComponentsStatusLabel status={status} />
      </View>
      <AppWidgetsGrid spacing={appWidgetsSpacing.small}>
        <AppComponentsMeetingWhereAndWhen meeting={meeting}>
          {/* Without an address there is nothing to copy. */}
          {address === undefined ? (
            addressText
          ) : (
            <AppWidgetsClipboard
              value={address}
              message="L'adresse a été ajoutée au presse-papiers."
            >
              {addressText}
            </AppWidgetsClipboard>
          )}
        </AppComponentsMeetingWhereAndWhen>
      </AppWidgetsGrid>
      <AppWidgetsTitle text="Les lavages" />
      <AppWidgetsGrid spacing={appWidgetsSpacing.small}>
        {(meeting.washings ?? []).map((washing, index) => (
          <AppComponentsWashingTile
            key={washing.id ?? `index-${index}`}
            washing={washing}
            isPlanning={isPlanning}
          />
        ))}
      </AppWidgetsGrid>
      {status === AppModelsStatus.pending ? (
        <View style={styles.decisions}>
          <AppWidgetsButtonsTexts
            text="Refuser"
            icon="times"
            type={AppWidgetsButtonsTextsType.text}
            color={appWidgetsColors.alert}
            expanded={false}
            onPressed={() => onDecide('refuse')}
          />
          <AppWidgetsButtonsTexts
            text="Accepter"
            icon="check"
            type={AppWidgetsButtonsTextsType.elevated}
            color={appWidgetsColors.success}
            expanded={false}
            onPressed={() => onDecide('accept')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * In the strip, the customer's name takes all the width that the mission number leaves, which
 * holds the number at the far edge whatever the name's length.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: appWidgetsSpacing.small,
    padding: appWidgetsSpacing.small,
  },
  customer: { flex: 1 },
  details: { padding: appWidgetsSpacing.large, gap: appWidgetsSpacing.large },
  state: { width: '100%', padding: appWidgetsSpacing.small, borderRadius: 7 },
  decisions: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
