import React, { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import { NAV_RESET_BY_KEY } from '../store/startActionTypes';
import type { AppDispatch, RootState } from '../store/store';
import { createBackButtonRule } from './backButton';
import type { AddressFollower, FollowAddressDeps } from './browserHistory';
import { back, navigate, setParams } from './navActions';
import { isNode } from './navReducer';
import type { NavNode, NavRoute } from './navTypes';
import { ChunkLoadingView, screenFor, tabBarComponent, type Navigation } from './routes';
import { readNav, selectNav } from './selectors';
import { listenSystemBack } from './systemBack';

const useNavDispatch = useDispatch.withTypes<AppDispatch>();
const useNavSelector = useSelector.withTypes<RootState>();

/**
 * A screen's handle. A stack screen's `goBack()` closes that screen even when another one has been opened over it
 * in the meantime; a tab's goes back the way the back button does.
 */
export function createNavigation(dispatch: AppDispatch, routeKey: string, inStack: boolean): Navigation {
  return {
    navigate: (routeName, params) => void dispatch(navigate(routeName, params)),
    goBack: (key) => void dispatch(back(key ?? (inStack ? routeKey : undefined))),
    setParams: (params) => void dispatch(setParams(params, routeKey)),
    dispatch,
  };
}

const ScreenView = memo(function ScreenView({ route, inStack }: { route: NavRoute; inStack: boolean }) {
  const dispatch = useNavDispatch();
  // Keyed on the route, not its params, so that screens' effects on `navigation` do not re-run on setParams.
  const navigation = useMemo(
    () => createNavigation(dispatch, route.key, inStack),
    [dispatch, route.key, inStack],
  );
  const Screen = screenFor(route.routeName);
  return <Screen navigation={navigation} route={route} />;
});

const RouteView = memo(function RouteView({ route, inStack }: { route: NavRoute; inStack: boolean }) {
  if (isNode(route) && route.routeName === 'main') return <StackView node={route} />;
  if (isNode(route) && route.routeName === 'root') return <TabsView node={route} />;
  return <ScreenView route={route} inStack={inStack} />;
});

/** Every route of the stack stays mounted; only the top one is displayed. */
function StackView({ node }: { node: NavNode }) {
  return (
    <View style={styles.fill}>
      {node.routes.map((route, i) => (
        <View
          key={route.key}
          style={[StyleSheet.absoluteFill, i !== node.index && styles.hidden]}
          testID={`route-${route.routeName}`}
        >
          <RouteView route={route} inStack />
        </View>
      ))}
    </View>
  );
}

/** A tab's screen is created the first time it is shown and kept from then on. */
function TabsView({ node }: { node: NavNode }) {
  const dispatch = useNavDispatch();
  const TabBar = tabBarComponent();
  const activeKey = node.routes[node.index].key;
  const [shown, setShown] = useState<readonly string[]>(() => [activeKey]);
  if (!shown.includes(activeKey)) setShown([...shown, activeKey]);

  return (
    <React.Suspense fallback={<ChunkLoadingView />}>
      <View style={styles.fill}>
        {node.routes
          .filter((route) => route.key === activeKey || shown.includes(route.key))
          .map((route) => (
            <View
              key={route.key}
              style={[StyleSheet.absoluteFill, route.key !== activeKey && styles.hidden]}
              testID={`route-${route.routeName}`}
            >
              <RouteView route={route} inStack={false} />
            </View>
          ))}
      </View>
      {TabBar ? (
        <TabBar routes={node.routes} index={node.index} onTabPress={(name) => dispatch(navigate(name))} />
      ) : null}
    </React.Suspense>
  );
}

const holdNothing = () => false;

export type FollowAddress = (deps: FollowAddressDeps) => AddressFollower;

/**
 * Draws the `nav` slice and owns the back button while it is open. On the web the address follows it too, once
 * `followAddress` has arrived (with the signed-in area's code: the sign-in screen keeps the page's address as it is).
 */
export function Navigator({
  followAddress,
  holdAddress = holdNothing,
}: {
  followAddress?: () => Promise<FollowAddress>;
  /** While true, the page's own address waits to be opened (see AddressFollower.update). */
  holdAddress?: (state: RootState) => boolean;
}) {
  const nav = useNavSelector(selectNav);
  const hold = useNavSelector(holdAddress);
  const dispatch = useNavDispatch();
  const address = useRef<AddressFollower | null>(null);
  const held = useRef(hold);
  held.current = hold;

  useEffect(() => {
    const getNav = () => dispatch(readNav());
    const rule = createBackButtonRule({ getNav, dispatch });
    const stopListening = listenSystemBack(rule.press);
    let open = true;
    void followAddress?.().then((follow) => {
      if (!open) return;
      address.current = follow({ getNav, dispatch, press: rule.press });
      address.current.update(getNav(), held.current);
    });
    return () => {
      open = false;
      address.current?.stop();
      address.current = null;
      stopListening();
      rule.close();
      dispatch({ type: NAV_RESET_BY_KEY });
    };
  }, [dispatch, followAddress]);

  useEffect(() => {
    address.current?.update(nav, hold);
  }, [nav, hold]);

  return <StackView node={nav} />;
}

export default Navigator;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
