;; The sweeps of the search's hot loop, for its pace: in JavaScript each model's sweep paid a
;; bounds check per load and store; here the border rows and the matrix rows go two at a time
;; (f64x2). Every element sees the operations of the JavaScript they replaced in the same
;; order (no fused multiply-add), so the results are the same to the bit; sweeps-wasm.test.ts
;; keeps that JavaScript to hold them to it. The minimum and
;; maximum the judgement reads are taken by comparison and select, as the JavaScript does, never
;; by min/max instructions (those treat NaN and -0 otherwise); the border's coefficient counts'
;; by pmin and pmax, which are that comparison and select.
;;
;; Layout of a usual block (four candidates and the dependent variable, t = 5) at byte `base`
;; (see kernelArrays in sweeps-wasm.ts), for border stride D:
;;   T    base          25 f64, row-major
;;   col  base + 200     5 f64
;;   fig  base + 240     4 f64
;;   Dg   base + 272     D f64
;;   X    Dg + 8D        5 columns of D f64
;;   B    X + 40D       16 states of D + 4 f64
;;   Q    B + 128(D+4)  the same
;;   E = Q + 128(D+4), for counting the block's accepted models (see `count`):
;;   scale E            16 f64: model j's t² scale
;;   sig   E + 128      16 f64: its critical t²
;;   rows  E + 256      16 i32: where its row starts in B and Q (elements)
;;   low   E + 320      16 i32: its low candidates, by bit
;;   spare E + 384       9 f64 (in 80 bytes): a lane's sums that nobody reads
;;   stats E + 464      9 f64 per predictor, as Tally keeps them
(module
  (import "kernel" "memory" (memory 1))

  ;; The sweep of the usual block and its first kH border rows (see `sweepBlock` in sweep.ts).
  ;; forward: bit 0 set to sweep in, clear to sweep out; the bits from 1 on, the low candidates
  ;; in the model. mode: 0 updates only; 1 also works out the judgement's figures into fig,
  ;; the border's and then the low candidates', and keeps each low candidate's b and b²/VIF in
  ;; B and Q (from element row + kH on); 2 also keeps each border row's (from element `row` on).
  (func $sweep4 (export "sweep4")
    (param $base i32) (param $D i32) (param $kH i32) (param $l i32)
    (param $forward i32) (param $mode i32) (param $row i32) (param $L i32)
    (local $k0 f64) (local $k1 f64) (local $k2 f64) (local $k3 f64) (local $k4 f64)
    (local $inv f64) (local $s f64) (local $f f64) (local $v f64)
    (local $K01 v128) (local $K23 v128) (local $f2 v128)
    (local $a i32) (local $p i32)
    (local $dg i32) (local $xl i32) (local $o0 i32) (local $o1 i32) (local $o2 i32) (local $o3 i32)
    (local $c0 i32) (local $c1 i32) (local $c2 i32)
    (local $bq i32) (local $qq i32) (local $i i32) (local $off i32)
    (local $F0 v128) (local $F1 v128) (local $F2 v128) (local $F3 v128)
    (local $inv2 v128) (local $s2 v128)
    (local $x v128) (local $d v128) (local $b v128) (local $vif v128) (local $q v128)
    (local $max2 v128) (local $min2 v128) (local $good2 v128) (local $idx v128) (local $L2 v128)
    (local $take v128)
    (local $xs f64) (local $ds f64) (local $bs f64) (local $vs f64) (local $qs f64)
    (local $maxVif f64) (local $minT2 f64) (local $bad i32)

    ;; Column l of T, kept in col.
    (local.set $p (i32.add (local.get $base) (i32.shl (local.get $l) (i32.const 3))))
    (local.set $k0 (f64.load offset=0 (local.get $p)))
    (local.set $k1 (f64.load offset=40 (local.get $p)))
    (local.set $k2 (f64.load offset=80 (local.get $p)))
    (local.set $k3 (f64.load offset=120 (local.get $p)))
    (local.set $k4 (f64.load offset=160 (local.get $p)))
    (f64.store offset=200 (local.get $base) (local.get $k0))
    (f64.store offset=208 (local.get $base) (local.get $k1))
    (f64.store offset=216 (local.get $base) (local.get $k2))
    (f64.store offset=224 (local.get $base) (local.get $k3))
    (f64.store offset=232 (local.get $base) (local.get $k4))
    (local.set $inv (f64.div (f64.const 1)
      (f64.load offset=200 (i32.add (local.get $base) (i32.shl (local.get $l) (i32.const 3))))))
    (local.set $K01 (f64x2.replace_lane 1 (f64x2.splat (local.get $k0)) (local.get $k1)))
    (local.set $K23 (f64x2.replace_lane 1 (f64x2.splat (local.get $k2)) (local.get $k3)))

    ;; T[a][c] -= (k_a * inv) * k_c, row by row (col[a] is k_a).
    (local.set $f (f64.mul (local.get $k0) (local.get $inv)))
    (local.set $f2 (f64x2.splat (local.get $f)))
    (v128.store offset=0 (local.get $base)
      (f64x2.sub (v128.load offset=0 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K01))))
    (v128.store offset=16 (local.get $base)
      (f64x2.sub (v128.load offset=16 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K23))))
    (f64.store offset=32 (local.get $base)
      (f64.sub (f64.load offset=32 (local.get $base)) (f64.mul (local.get $f) (local.get $k4))))
    (local.set $f (f64.mul (local.get $k1) (local.get $inv)))
    (local.set $f2 (f64x2.splat (local.get $f)))
    (v128.store offset=40 (local.get $base)
      (f64x2.sub (v128.load offset=40 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K01))))
    (v128.store offset=56 (local.get $base)
      (f64x2.sub (v128.load offset=56 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K23))))
    (f64.store offset=72 (local.get $base)
      (f64.sub (f64.load offset=72 (local.get $base)) (f64.mul (local.get $f) (local.get $k4))))
    (local.set $f (f64.mul (local.get $k2) (local.get $inv)))
    (local.set $f2 (f64x2.splat (local.get $f)))
    (v128.store offset=80 (local.get $base)
      (f64x2.sub (v128.load offset=80 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K01))))
    (v128.store offset=96 (local.get $base)
      (f64x2.sub (v128.load offset=96 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K23))))
    (f64.store offset=112 (local.get $base)
      (f64.sub (f64.load offset=112 (local.get $base)) (f64.mul (local.get $f) (local.get $k4))))
    (local.set $f (f64.mul (local.get $k3) (local.get $inv)))
    (local.set $f2 (f64x2.splat (local.get $f)))
    (v128.store offset=120 (local.get $base)
      (f64x2.sub (v128.load offset=120 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K01))))
    (v128.store offset=136 (local.get $base)
      (f64x2.sub (v128.load offset=136 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K23))))
    (f64.store offset=152 (local.get $base)
      (f64.sub (f64.load offset=152 (local.get $base)) (f64.mul (local.get $f) (local.get $k4))))
    (local.set $f (f64.mul (local.get $k4) (local.get $inv)))
    (local.set $f2 (f64x2.splat (local.get $f)))
    (v128.store offset=160 (local.get $base)
      (f64x2.sub (v128.load offset=160 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K01))))
    (v128.store offset=176 (local.get $base)
      (f64x2.sub (v128.load offset=176 (local.get $base)) (f64x2.mul (local.get $f2) (local.get $K23))))
    (f64.store offset=192 (local.get $base)
      (f64.sub (f64.load offset=192 (local.get $base)) (f64.mul (local.get $f) (local.get $k4))))

    ;; Row and column l: k_a * s, the pivot -inv.
    (local.set $s (select (local.get $inv) (f64.neg (local.get $inv)) (i32.and (local.get $forward) (i32.const 1))))
    (local.set $p (i32.add (local.get $base) (i32.shl (local.get $l) (i32.const 3))))
    (local.set $a (i32.add (local.get $base) (i32.mul (local.get $l) (i32.const 40))))
    (local.set $v (f64.mul (local.get $k0) (local.get $s)))
    (f64.store offset=0 (local.get $p) (local.get $v))
    (f64.store offset=0 (local.get $a) (local.get $v))
    (local.set $v (f64.mul (local.get $k1) (local.get $s)))
    (f64.store offset=40 (local.get $p) (local.get $v))
    (f64.store offset=8 (local.get $a) (local.get $v))
    (local.set $v (f64.mul (local.get $k2) (local.get $s)))
    (f64.store offset=80 (local.get $p) (local.get $v))
    (f64.store offset=16 (local.get $a) (local.get $v))
    (local.set $v (f64.mul (local.get $k3) (local.get $s)))
    (f64.store offset=120 (local.get $p) (local.get $v))
    (f64.store offset=24 (local.get $a) (local.get $v))
    (local.set $v (f64.mul (local.get $k4) (local.get $s)))
    (f64.store offset=160 (local.get $p) (local.get $v))
    (f64.store offset=32 (local.get $a) (local.get $v))
    (f64.store (i32.add (local.get $base) (i32.mul (local.get $l) (i32.const 48)))
      (f64.neg (local.get $inv)))

    ;; The border: columns of X by block variable, the other three candidates and y.
    (local.set $c0 (select (i32.const 1) (i32.const 0) (i32.eqz (local.get $l))))
    (local.set $c1 (select (i32.const 2) (i32.const 1) (i32.le_u (local.get $l) (i32.const 1))))
    (local.set $c2 (select (i32.const 3) (i32.const 2) (i32.le_u (local.get $l) (i32.const 2))))
    (local.set $dg (i32.add (local.get $base) (i32.const 272)))
    (local.set $p (i32.add (local.get $dg) (i32.shl (local.get $D) (i32.const 3))))
    (local.set $xl (i32.add (local.get $p) (i32.mul (local.get $l) (i32.shl (local.get $D) (i32.const 3)))))
    (local.set $o0 (i32.add (local.get $p) (i32.mul (local.get $c0) (i32.shl (local.get $D) (i32.const 3)))))
    (local.set $o1 (i32.add (local.get $p) (i32.mul (local.get $c1) (i32.shl (local.get $D) (i32.const 3)))))
    (local.set $o2 (i32.add (local.get $p) (i32.mul (local.get $c2) (i32.shl (local.get $D) (i32.const 3)))))
    (local.set $o3 (i32.add (local.get $p) (i32.shl (local.get $D) (i32.const 5))))
    (local.set $F0 (f64x2.splat (f64.mul
      (f64.load offset=200 (i32.add (local.get $base) (i32.shl (local.get $c0) (i32.const 3)))) (local.get $inv))))
    (local.set $F1 (f64x2.splat (f64.mul
      (f64.load offset=200 (i32.add (local.get $base) (i32.shl (local.get $c1) (i32.const 3)))) (local.get $inv))))
    (local.set $F2 (f64x2.splat (f64.mul
      (f64.load offset=200 (i32.add (local.get $base) (i32.shl (local.get $c2) (i32.const 3)))) (local.get $inv))))
    (local.set $F3 (f64x2.splat (f64.mul (f64.load offset=232 (local.get $base)) (local.get $inv))))
    (local.set $inv2 (f64x2.splat (local.get $inv)))
    (local.set $s2 (f64x2.splat (local.get $s)))

    (if (i32.eqz (local.get $mode))
      (then
        (local.set $i (i32.const 0))
        (block $done
          (loop $pairs
            (br_if $done (i32.ge_s (i32.add (local.get $i) (i32.const 1)) (local.get $kH)))
            (local.set $off (i32.shl (local.get $i) (i32.const 3)))
            (local.set $x (v128.load (i32.add (local.get $xl) (local.get $off))))
            (v128.store (i32.add (local.get $dg) (local.get $off))
              (f64x2.sub (v128.load (i32.add (local.get $dg) (local.get $off)))
                (f64x2.mul (f64x2.mul (local.get $x) (local.get $x)) (local.get $inv2))))
            (v128.store (i32.add (local.get $o0) (local.get $off))
              (f64x2.sub (v128.load (i32.add (local.get $o0) (local.get $off))) (f64x2.mul (local.get $x) (local.get $F0))))
            (v128.store (i32.add (local.get $o1) (local.get $off))
              (f64x2.sub (v128.load (i32.add (local.get $o1) (local.get $off))) (f64x2.mul (local.get $x) (local.get $F1))))
            (v128.store (i32.add (local.get $o2) (local.get $off))
              (f64x2.sub (v128.load (i32.add (local.get $o2) (local.get $off))) (f64x2.mul (local.get $x) (local.get $F2))))
            (v128.store (i32.add (local.get $o3) (local.get $off))
              (f64x2.sub (v128.load (i32.add (local.get $o3) (local.get $off))) (f64x2.mul (local.get $x) (local.get $F3))))
            (v128.store (i32.add (local.get $xl) (local.get $off)) (f64x2.mul (local.get $x) (local.get $s2)))
            (local.set $i (i32.add (local.get $i) (i32.const 2)))
            (br $pairs)))
        (if (i32.lt_s (local.get $i) (local.get $kH))
          (then
            (local.set $off (i32.shl (local.get $i) (i32.const 3)))
            (local.set $xs (f64.load (i32.add (local.get $xl) (local.get $off))))
            (f64.store (i32.add (local.get $dg) (local.get $off))
              (f64.sub (f64.load (i32.add (local.get $dg) (local.get $off)))
                (f64.mul (f64.mul (local.get $xs) (local.get $xs)) (local.get $inv))))
            (f64.store (i32.add (local.get $o0) (local.get $off))
              (f64.sub (f64.load (i32.add (local.get $o0) (local.get $off)))
                (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F0)))))
            (f64.store (i32.add (local.get $o1) (local.get $off))
              (f64.sub (f64.load (i32.add (local.get $o1) (local.get $off)))
                (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F1)))))
            (f64.store (i32.add (local.get $o2) (local.get $off))
              (f64.sub (f64.load (i32.add (local.get $o2) (local.get $off)))
                (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F2)))))
            (f64.store (i32.add (local.get $o3) (local.get $off))
              (f64.sub (f64.load (i32.add (local.get $o3) (local.get $off)))
                (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F3)))))
            (f64.store (i32.add (local.get $xl) (local.get $off)) (f64.mul (local.get $xs) (local.get $s)))))
        (f64.store offset=264 (local.get $base) (f64.const 0))
        (return)))

    ;; Judged: the same updates, and what judging the model reads of the border.
    (local.set $bq (i32.add (i32.add (local.get $p) (i32.mul (local.get $D) (i32.const 40)))
      (i32.shl (local.get $row) (i32.const 3))))
    (local.set $qq (i32.add (local.get $bq) (i32.shl (i32.add (local.get $D) (i32.const 4)) (i32.const 7))))
    (local.set $max2 (f64x2.splat (f64.const 0)))
    (local.set $min2 (f64x2.splat (f64.const inf)))
    (local.set $good2 (v128.const i64x2 -1 -1))
    (local.set $idx (v128.const i64x2 0 1))
    (local.set $L2 (i64x2.splat (i64.extend_i32_s (local.get $L))))
    (local.set $i (i32.const 0))
    (block $done
      (loop $pairs
        (br_if $done (i32.ge_s (i32.add (local.get $i) (i32.const 1)) (local.get $kH)))
        (local.set $off (i32.shl (local.get $i) (i32.const 3)))
        (local.set $x (v128.load (i32.add (local.get $xl) (local.get $off))))
        (local.set $d (f64x2.sub (v128.load (i32.add (local.get $dg) (local.get $off)))
          (f64x2.mul (f64x2.mul (local.get $x) (local.get $x)) (local.get $inv2))))
        (v128.store (i32.add (local.get $dg) (local.get $off)) (local.get $d))
        (v128.store (i32.add (local.get $o0) (local.get $off))
          (f64x2.sub (v128.load (i32.add (local.get $o0) (local.get $off))) (f64x2.mul (local.get $x) (local.get $F0))))
        (v128.store (i32.add (local.get $o1) (local.get $off))
          (f64x2.sub (v128.load (i32.add (local.get $o1) (local.get $off))) (f64x2.mul (local.get $x) (local.get $F1))))
        (v128.store (i32.add (local.get $o2) (local.get $off))
          (f64x2.sub (v128.load (i32.add (local.get $o2) (local.get $off))) (f64x2.mul (local.get $x) (local.get $F2))))
        (local.set $b (f64x2.sub (v128.load (i32.add (local.get $o3) (local.get $off)))
          (f64x2.mul (local.get $x) (local.get $F3))))
        (v128.store (i32.add (local.get $o3) (local.get $off)) (local.get $b))
        (v128.store (i32.add (local.get $xl) (local.get $off)) (f64x2.mul (local.get $x) (local.get $s2)))
        (local.set $vif (f64x2.neg (local.get $d)))
        ;; Every lane's vif > 0 so far (bad is its negation).
        (local.set $good2 (v128.and (local.get $good2) (f64x2.gt (local.get $vif) (f64x2.splat (f64.const 0)))))
        ;; vif > max ? vif : max, per lane: pmax is that comparison and select.
        (local.set $max2 (f64x2.pmax (local.get $max2) (local.get $vif)))
        (local.set $q (f64x2.div (f64x2.mul (local.get $b) (local.get $b)) (local.get $vif)))
        (if (i32.eq (local.get $mode) (i32.const 2))
          (then
            (v128.store (i32.add (local.get $bq) (local.get $off)) (local.get $b))
            (v128.store (i32.add (local.get $qq) (local.get $off)) (local.get $q))))
        ;; rows from L on: q < min ? q : min, per lane (pmin, when every row is from L on).
        (if (i32.eqz (local.get $L))
          (then (local.set $min2 (f64x2.pmin (local.get $min2) (local.get $q))))
          (else
            (local.set $take (v128.and (i64x2.ge_s (local.get $idx) (local.get $L2))
              (f64x2.lt (local.get $q) (local.get $min2))))
            (local.set $min2 (v128.bitselect (local.get $q) (local.get $min2) (local.get $take)))))
        (local.set $idx (i64x2.add (local.get $idx) (v128.const i64x2 2 2)))
        (local.set $i (i32.add (local.get $i) (i32.const 2)))
        (br $pairs)))
    ;; The two lanes hold the figures of the even and the odd rows: over positive VIFs and,
    ;; unless some VIF is not positive, non-negative q, either order gives the same value.
    (local.set $maxVif (f64x2.extract_lane 0 (local.get $max2)))
    (if (f64.gt (f64x2.extract_lane 1 (local.get $max2)) (local.get $maxVif))
      (then (local.set $maxVif (f64x2.extract_lane 1 (local.get $max2)))))
    (local.set $minT2 (f64x2.extract_lane 0 (local.get $min2)))
    (if (f64.lt (f64x2.extract_lane 1 (local.get $min2)) (local.get $minT2))
      (then (local.set $minT2 (f64x2.extract_lane 1 (local.get $min2)))))
    (local.set $bad (i32.eqz (i64x2.all_true (local.get $good2))))
    (if (i32.lt_s (local.get $i) (local.get $kH))
      (then
        (local.set $off (i32.shl (local.get $i) (i32.const 3)))
        (local.set $xs (f64.load (i32.add (local.get $xl) (local.get $off))))
        (local.set $ds (f64.sub (f64.load (i32.add (local.get $dg) (local.get $off)))
          (f64.mul (f64.mul (local.get $xs) (local.get $xs)) (local.get $inv))))
        (f64.store (i32.add (local.get $dg) (local.get $off)) (local.get $ds))
        (f64.store (i32.add (local.get $o0) (local.get $off))
          (f64.sub (f64.load (i32.add (local.get $o0) (local.get $off)))
            (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F0)))))
        (f64.store (i32.add (local.get $o1) (local.get $off))
          (f64.sub (f64.load (i32.add (local.get $o1) (local.get $off)))
            (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F1)))))
        (f64.store (i32.add (local.get $o2) (local.get $off))
          (f64.sub (f64.load (i32.add (local.get $o2) (local.get $off)))
            (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F2)))))
        (local.set $bs (f64.sub (f64.load (i32.add (local.get $o3) (local.get $off)))
          (f64.mul (local.get $xs) (f64x2.extract_lane 0 (local.get $F3)))))
        (f64.store (i32.add (local.get $o3) (local.get $off)) (local.get $bs))
        (f64.store (i32.add (local.get $xl) (local.get $off)) (f64.mul (local.get $xs) (local.get $s)))
        (local.set $vs (f64.neg (local.get $ds)))
        (if (i32.eqz (f64.gt (local.get $vs) (f64.const 0))) (then (local.set $bad (i32.const 1))))
        (if (f64.gt (local.get $vs) (local.get $maxVif)) (then (local.set $maxVif (local.get $vs))))
        (local.set $qs (f64.div (f64.mul (local.get $bs) (local.get $bs)) (local.get $vs)))
        (if (i32.eq (local.get $mode) (i32.const 2))
          (then
            (f64.store (i32.add (local.get $bq) (local.get $off)) (local.get $bs))
            (f64.store (i32.add (local.get $qq) (local.get $off)) (local.get $qs))))
        (if (i32.and (i32.ge_s (local.get $i) (local.get $L)) (f64.lt (local.get $qs) (local.get $minT2)))
          (then (local.set $minT2 (local.get $qs))))))
    ;; The low candidates in the model, ascending: their figures from T, after the border's, in
    ;; the order evaluateBlock in gray-walk.ts takes them when the sweep has not.
    (local.set $bq (i32.add (local.get $bq) (i32.shl (local.get $kH) (i32.const 3))))
    (local.set $qq (i32.add (local.get $qq) (i32.shl (local.get $kH) (i32.const 3))))
    (local.set $a (i32.shr_u (local.get $forward) (i32.const 1)))
    (block $lows
      (loop $low
        (br_if $lows (i32.eqz (local.get $a)))
        (local.set $i (i32.ctz (local.get $a)))
        (local.set $vs (f64.neg (f64.load (i32.add (local.get $base) (i32.mul (local.get $i) (i32.const 48))))))
        (local.set $bs (f64.load offset=32 (i32.add (local.get $base) (i32.mul (local.get $i) (i32.const 40)))))
        (if (i32.eqz (f64.gt (local.get $vs) (f64.const 0))) (then (local.set $bad (i32.const 1))))
        (if (f64.gt (local.get $vs) (local.get $maxVif)) (then (local.set $maxVif (local.get $vs))))
        (local.set $qs (f64.div (f64.mul (local.get $bs) (local.get $bs)) (local.get $vs)))
        (f64.store (i32.add (local.get $bq) (i32.shl (local.get $i) (i32.const 3))) (local.get $bs))
        (f64.store (i32.add (local.get $qq) (i32.shl (local.get $i) (i32.const 3))) (local.get $qs))
        (if (f64.lt (local.get $qs) (local.get $minT2)) (then (local.set $minT2 (local.get $qs))))
        (local.set $a (i32.and (local.get $a) (i32.sub (local.get $a) (i32.const 1))))
        (br $low)))
    (f64.store offset=240 (local.get $base) (local.get $maxVif))
    (f64.store offset=248 (local.get $base) (local.get $minT2))
    (f64.store offset=256 (local.get $base) (f64.convert_i32_u (local.get $bad)))
    (f64.store offset=264 (local.get $base) (f64.const 1)))

  ;; Sweep (forward != 0) or reverse-sweep pivot v of the upper triangle of the D x D row-major
  ;; matrix at byte A in place, c scratch of D f64.
  (func (export "pivot") (param $A i32) (param $D i32) (param $c i32) (param $v i32) (param $forward i32)
    (local $i i32) (local $D8 i32) (local $end i32)
    (local $inv f64) (local $f f64) (local $s f64) (local $f2 v128) (local $p i32) (local $q i32)
    (local.set $D8 (i32.shl (local.get $D) (i32.const 3)))
    ;; c[i] = A[i][v] above the diagonal, A[v][i] from it on.
    (local.set $i (i32.const 0))
    (local.set $p (i32.add (local.get $A) (i32.shl (local.get $v) (i32.const 3))))
    (block $done
      (loop $up
        (br_if $done (i32.ge_s (local.get $i) (local.get $v)))
        (f64.store (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3))) (f64.load (local.get $p)))
        (local.set $p (i32.add (local.get $p) (local.get $D8)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $up)))
    (local.set $p (i32.add (local.get $A) (i32.mul (local.get $v) (local.get $D8))))
    (memory.copy
      (i32.add (local.get $c) (i32.shl (local.get $v) (i32.const 3)))
      (i32.add (local.get $p) (i32.shl (local.get $v) (i32.const 3)))
      (i32.shl (i32.sub (local.get $D) (local.get $v)) (i32.const 3)))
    (local.set $inv (f64.div (f64.const 1) (f64.load (i32.add (local.get $c) (i32.shl (local.get $v) (i32.const 3))))))
    ;; Row i less (c[i] * inv) times c, entries i..D-1; a row whose factor is 0 is left as it is.
    (local.set $end (i32.add (local.get $c) (local.get $D8)))
    (local.set $i (i32.const 0))
    (block $rowsDone
      (loop $rows
        (br_if $rowsDone (i32.ge_s (local.get $i) (local.get $D)))
        (local.set $f (f64.mul (f64.load (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3)))) (local.get $inv)))
        (if (f64.ne (local.get $f) (f64.const 0))
          (then
            ;; p walks row i of A from its diagonal, q walks c from entry i.
            (local.set $p (i32.add (local.get $A)
              (i32.shl (i32.add (i32.mul (local.get $i) (local.get $D)) (local.get $i)) (i32.const 3))))
            (local.set $f2 (f64x2.splat (local.get $f)))
            (local.set $q (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3))))
            (block $pairsDone
              (loop $pairs
                (br_if $pairsDone (i32.gt_u (i32.add (local.get $q) (i32.const 16)) (local.get $end)))
                (v128.store (local.get $p)
                  (f64x2.sub (v128.load (local.get $p)) (f64x2.mul (local.get $f2) (v128.load (local.get $q)))))
                (local.set $p (i32.add (local.get $p) (i32.const 16)))
                (local.set $q (i32.add (local.get $q) (i32.const 16)))
                (br $pairs)))
            (if (i32.lt_u (local.get $q) (local.get $end))
              (then
                (f64.store (local.get $p)
                  (f64.sub (f64.load (local.get $p)) (f64.mul (local.get $f) (f64.load (local.get $q)))))))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $rows)))
    (local.set $s (select (local.get $inv) (f64.neg (local.get $inv)) (local.get $forward)))
    ;; Column v above the diagonal and row v after it: c * s; the pivot -inv.
    (local.set $i (i32.const 0))
    (local.set $p (i32.add (local.get $A) (i32.shl (local.get $v) (i32.const 3))))
    (block $done
      (loop $up
        (br_if $done (i32.ge_s (local.get $i) (local.get $v)))
        (f64.store (local.get $p)
          (f64.mul (f64.load (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3)))) (local.get $s)))
        (local.set $p (i32.add (local.get $p) (local.get $D8)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $up)))
    (local.set $p (i32.add (local.get $A) (i32.mul (local.get $v) (local.get $D8))))
    (local.set $i (i32.add (local.get $v) (i32.const 1)))
    (block $done
      (loop $right
        (br_if $done (i32.ge_s (local.get $i) (local.get $D)))
        (f64.store (i32.add (local.get $p) (i32.shl (local.get $i) (i32.const 3)))
          (f64.mul (f64.load (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3)))) (local.get $s)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $right)))
    (f64.store (i32.add (local.get $p) (i32.shl (local.get $v) (i32.const 3))) (f64.neg (local.get $inv))))

  ;; The usual block's states 1 to 15 after state 0 (no low candidate in the model), every one
  ;; judged: state r differs from state r - 1 by low candidate ctz(r) and holds those of the
  ;; bits of r ^ (r >> 1). Each is swept as sweep4 in mode 2 sweeps it, from element
  ;; r * stride on of B and Q, and what judging it reads is left in the last four slots of its
  ;; B row (from element r * stride + D on, past the coefficients a model of the block keeps):
  ;; the largest VIF, the smallest candidate b²/VIF, 1 when some VIF is not positive, and y's
  ;; residual share. A joining candidate whose pivot is below `ill` (or not a number) is not
  ;; swept: its state is returned, for the kernel to take the block on from there; 16 when
  ;; every state was swept. One call per block rather than one per state.
  (func (export "block4") (param $base i32) (param $D i32) (param $kH i32) (param $stride i32) (param $L i32) (param $ill f64) (result i32)
    (local $r i32) (local $l i32) (local $on i32) (local $in i32) (local $row i32) (local $at i32)
    (local.set $r (i32.const 1))
    (loop $states
      (local.set $l (i32.ctz (local.get $r)))
      (local.set $on (i32.xor (local.get $r) (i32.shr_u (local.get $r) (i32.const 1))))
      (local.set $in (i32.and (i32.shr_u (local.get $on) (local.get $l)) (i32.const 1)))
      (if (local.get $in)
        (then
          (if (i32.eqz (f64.ge (f64.load (i32.add (local.get $base) (i32.mul (local.get $l) (i32.const 48)))) (local.get $ill)))
            (then (return (local.get $r))))))
      (local.set $row (i32.mul (local.get $r) (local.get $stride)))
      (call $sweep4 (local.get $base) (local.get $D) (local.get $kH) (local.get $l)
        (i32.or (local.get $in) (i32.shl (local.get $on) (i32.const 1))) (i32.const 2) (local.get $row) (local.get $L))
      ;; B lies at base + 272 + 48D.
      (local.set $at (i32.add (local.get $base) (i32.add (i32.const 272)
        (i32.shl (i32.add (i32.mul (local.get $D) (i32.const 7)) (local.get $row)) (i32.const 3)))))
      (f64.store offset=0 (local.get $at) (f64.load offset=240 (local.get $base)))
      (f64.store offset=8 (local.get $at) (f64.load offset=248 (local.get $base)))
      (f64.store offset=16 (local.get $at) (f64.load offset=256 (local.get $base)))
      (f64.store offset=24 (local.get $at) (f64.load offset=192 (local.get $base)))
      (local.set $r (i32.add (local.get $r) (i32.const 1)))
      (br_if $states (i32.lt_u (local.get $r) (i32.const 16))))
    (i32.const 16))

  ;; The usual block's states 1 to stop - 1, as block4 left their figures, judged and recorded
  ;; with the operations of evaluateState, judge and sink (see acceptStates in gray-walk.ts), for a
  ;; key that reads no logarithm. An accepted state's coefficients are kept for `count` (entries
  ;; from j0 on), its key, mask and size go to the run that the kernel copies to the kept keys,
  ;; and its low candidates' bits to the states word; a rejected one is counted, by requirement.
  ;; A state that did not fit, that the sample may take, or that is accepted and the top list or
  ;; the frontier may take (by the bounds at the call: the top list's worst first key `top`, the
  ;; frontier's adjusted R² per size, both only ever tighter later, and the sample's hash bound)
  ;; is marked for the kernel to record. `req`: bit 0 the candidates' p-value on, 1 the overall
  ;; p-value, 2 the adjusted R², 3 the collinearity, 4 that one measured by tolerance. Returns
  ;; how many were accepted. With P predictors, the accept area at A = E + 464 + 72P (E as in
  ;; the layout above) holds:
  ;;   keys    A         15 models of R f64 (R at most 3)
  ;;   masks   A + 360   15 i32
  ;;   sizes   A + 424   15 i32
  ;;   marks   A + 488   i32 (bit r: state r), then the states word and the failed states
  ;;   rules   A + 512   3 i32: each rule's metric; signs at A + 528, 3 f64
  ;;   metrics A + 560   8 f64, the model's metrics as the kernel numbers them
  ;;   reject  A + 624   i32: the rejected states; then 5 i32, those failing each requirement
  ;;   sig     A + 656   P + 1 f64 each, by size: the critical t² of the coefficient counts; the
  ;;                     frontier's adjusted R² (NaN for none yet); the candidates' critical t²;
  ;;                     the overall critical F
  (func (export "accept4") (param $base i32) (param $D i32) (param $P i32) (param $kH i32) (param $stride i32)
    (param $stop i32) (param $R i32) (param $j0 i32) (param $outside i32) (param $n f64) (param $top f64)
    (param $bound f64) (param $ryyMax f64) (param $tolFloor f64) (param $minTol f64)
    (param $req i32) (param $adjMin f64) (param $collValue f64) (result i32)
    (local $B i32) (local $E i32) (local $A i32) (local $sig i32) (local $front i32) (local $cand i32) (local $overall i32)
    (local $r i32) (local $g i32) (local $k i32) (local $at i32) (local $acc i32) (local $j i32) (local $i i32)
    (local $kat i32) (local $mask i32) (local $h i32) (local $marks i32) (local $states i32) (local $failed i32)
    (local $bits i32) (local $P8 i32)
    (local $vif f64) (local $ryy f64) (local $dfE f64) (local $r2 f64) (local $adj f64) (local $key0 f64) (local $n1 f64)
    (local $tol f64) (local $minT2 f64)
    (local.set $B (i32.add (local.get $base) (i32.add (i32.const 272) (i32.mul (local.get $D) (i32.const 48)))))
    (local.set $E (i32.add (local.get $B) (i32.shl (i32.add (local.get $D) (i32.const 4)) (i32.const 8))))
    (local.set $A (i32.add (local.get $E) (i32.add (i32.const 464) (i32.mul (local.get $P) (i32.const 72)))))
    (local.set $P8 (i32.shl (i32.add (local.get $P) (i32.const 1)) (i32.const 3)))
    (local.set $sig (i32.add (local.get $A) (i32.const 656)))
    (local.set $front (i32.add (local.get $sig) (local.get $P8)))
    (local.set $cand (i32.add (local.get $front) (local.get $P8)))
    (local.set $overall (i32.add (local.get $cand) (local.get $P8)))
    (local.set $n1 (f64.sub (local.get $n) (f64.const 1)))
    (local.set $r (i32.const 1))
    (block $done
      (loop $states
        (br_if $done (i32.ge_u (local.get $r) (local.get $stop)))
        (local.set $g (i32.xor (local.get $r) (i32.shr_u (local.get $r) (i32.const 1))))
        (local.set $k (i32.add (local.get $kH) (i32.popcnt (local.get $g))))
        (local.set $at (i32.add (local.get $B)
          (i32.shl (i32.add (i32.mul (local.get $r) (local.get $stride)) (local.get $D)) (i32.const 3))))
        (local.set $vif (f64.load offset=0 (local.get $at)))
        (local.set $minT2 (f64.load offset=8 (local.get $at)))
        (local.set $ryy (f64.load offset=24 (local.get $at)))
        (local.set $dfE (f64.sub (f64.sub (local.get $n) (f64.convert_i32_s (local.get $k))) (f64.const 1)))
        (block $fit
          (block $unfit
            (br_if $unfit (f64.lt (local.get $dfE) (f64.const 1)))
            (br_if $unfit (f64.eq (f64.load offset=16 (local.get $at)) (f64.const 1)))
            (br_if $unfit (i32.eqz (i32.and (f64.gt (local.get $ryy) (f64.const 0)) (f64.le (local.get $ryy) (local.get $ryyMax)))))
            (br_if $unfit (f64.gt (f64.mul (local.get $vif) (local.get $tolFloor)) (f64.const 1)))
            (br_if $unfit (f64.ne (local.get $vif) (local.get $vif)))
            (br_if $unfit (f64.eq (local.get $vif) (f64.const inf)))
            (if (i32.eq (local.get $k) (i32.const 1)) (then (local.set $vif (f64.const 1))))
            (local.set $tol (f64.div (f64.const 1) (local.get $vif)))
            (br_if $unfit (i32.and (i32.eqz (i32.and (local.get $req) (i32.const 8))) (f64.lt (local.get $tol) (local.get $minTol))))
            (br $fit))
          (local.set $failed (i32.or (local.get $failed) (i32.shl (i32.const 1) (local.get $r))))
          (local.set $r (i32.add (local.get $r) (i32.const 1)))
          (br $states))
        (local.set $r2 (f64.sub (f64.const 1) (local.get $ryy)))
        (local.set $adj (f64.sub (f64.const 1) (f64.div (f64.mul (local.get $ryy) (local.get $n1)) (local.get $dfE))))
        (local.set $mask (i32.or (local.get $outside) (local.get $g)))
        ;; The sample's hash of the mask (mix32 in tally.ts).
        (local.set $h (i32.xor (i32.const 0x9e3779b9) (local.get $mask)))
        (local.set $h (i32.xor (local.get $h) (i32.shr_u (local.get $h) (i32.const 16))))
        (local.set $h (i32.mul (local.get $h) (i32.const 0x85ebca6b)))
        (local.set $h (i32.xor (local.get $h) (i32.shr_u (local.get $h) (i32.const 13))))
        (local.set $h (i32.mul (local.get $h) (i32.const 0xc2b2ae35)))
        (local.set $h (i32.xor (local.get $h) (i32.shr_u (local.get $h) (i32.const 16))))
        (if (f64.lt (f64.convert_i32_u (local.get $h)) (local.get $bound))
          (then (local.set $marks (i32.or (local.get $marks) (i32.shl (i32.const 1) (local.get $r))))))
        ;; The requirements, as judge tests them.
        (local.set $bits (i32.const 0))
        (if (i32.and (local.get $req) (i32.const 1))
          (then
            (if (i32.and (f64.ne (local.get $minT2) (f64.const inf))
                  (i32.eqz (f64.gt (f64.mul (local.get $minT2) (f64.div (local.get $dfE) (local.get $ryy)))
                    (f64.load (i32.add (local.get $cand) (i32.shl (local.get $k) (i32.const 3)))))))
              (then (local.set $bits (i32.const 1))))))
        (if (i32.and (local.get $req) (i32.const 2))
          (then
            (if (i32.eqz (f64.gt
                  (f64.mul (f64.div (local.get $r2) (f64.convert_i32_s (local.get $k))) (f64.div (local.get $dfE) (local.get $ryy)))
                  (f64.load (i32.add (local.get $overall) (i32.shl (local.get $k) (i32.const 3))))))
              (then (local.set $bits (i32.or (local.get $bits) (i32.const 2)))))))
        (if (i32.and (local.get $req) (i32.const 4))
          (then
            (if (i32.eqz (f64.ge (local.get $adj) (local.get $adjMin)))
              (then (local.set $bits (i32.or (local.get $bits) (i32.const 4)))))))
        (if (i32.and (local.get $req) (i32.const 8))
          (then
            (if (i32.and (local.get $req) (i32.const 16))
              (then (if (f64.lt (local.get $tol) (local.get $collValue)) (then (local.set $bits (i32.or (local.get $bits) (i32.const 16))))))
              (else (if (f64.gt (local.get $vif) (local.get $collValue)) (then (local.set $bits (i32.or (local.get $bits) (i32.const 8)))))))))
        (if (local.get $bits)
          (then
            ;; Each requirement's count, without a branch per requirement.
            (i32.store offset=624 (local.get $A) (i32.add (i32.load offset=624 (local.get $A)) (i32.const 1)))
            (i32.store offset=628 (local.get $A) (i32.add (i32.load offset=628 (local.get $A)) (i32.and (local.get $bits) (i32.const 1))))
            (i32.store offset=632 (local.get $A) (i32.add (i32.load offset=632 (local.get $A))
              (i32.and (i32.shr_u (local.get $bits) (i32.const 1)) (i32.const 1))))
            (i32.store offset=636 (local.get $A) (i32.add (i32.load offset=636 (local.get $A))
              (i32.and (i32.shr_u (local.get $bits) (i32.const 2)) (i32.const 1))))
            (i32.store offset=640 (local.get $A) (i32.add (i32.load offset=640 (local.get $A))
              (i32.and (i32.shr_u (local.get $bits) (i32.const 3)) (i32.const 1))))
            (i32.store offset=644 (local.get $A) (i32.add (i32.load offset=644 (local.get $A)) (i32.shr_u (local.get $bits) (i32.const 4))))
            (local.set $r (i32.add (local.get $r) (i32.const 1)))
            (br $states)))
        (f64.store offset=560 (local.get $A) (local.get $adj))
        (f64.store offset=568 (local.get $A) (local.get $r2))
        (f64.store offset=608 (local.get $A) (f64.convert_i32_s (local.get $k)))
        (f64.store offset=616 (local.get $A) (local.get $vif))
        ;; The key: each rule's metric times its sign.
        (local.set $kat (i32.add (local.get $A) (i32.shl (i32.mul (local.get $acc) (local.get $R)) (i32.const 3))))
        (local.set $i (i32.const 0))
        (block $keyed
          (loop $rules
            (br_if $keyed (i32.ge_u (local.get $i) (local.get $R)))
            (f64.store (i32.add (local.get $kat) (i32.shl (local.get $i) (i32.const 3)))
              (f64.mul
                (f64.load offset=528 (i32.add (local.get $A) (i32.shl (local.get $i) (i32.const 3))))
                (f64.load offset=560 (i32.add (local.get $A)
                  (i32.shl (i32.load offset=512 (i32.add (local.get $A) (i32.shl (local.get $i) (i32.const 2)))) (i32.const 3))))))
            (local.set $i (i32.add (local.get $i) (i32.const 1)))
            (br $rules)))
        (local.set $key0 (select (f64.load (local.get $kat)) (f64.const 0) (local.get $R)))
        (i32.store offset=360 (i32.add (local.get $A) (i32.shl (local.get $acc) (i32.const 2))) (local.get $mask))
        (i32.store offset=424 (i32.add (local.get $A) (i32.shl (local.get $acc) (i32.const 2))) (local.get $k))
        ;; What keepBlockCoefficients keeps, for `count`.
        (local.set $j (i32.add (local.get $j0) (local.get $acc)))
        (f64.store (i32.add (local.get $E) (i32.shl (local.get $j) (i32.const 3)))
          (f64.div (local.get $dfE) (f64.sub (f64.const 1) (local.get $r2))))
        (f64.store offset=128 (i32.add (local.get $E) (i32.shl (local.get $j) (i32.const 3)))
          (f64.load (i32.add (local.get $sig) (i32.shl (local.get $k) (i32.const 3)))))
        (i32.store offset=256 (i32.add (local.get $E) (i32.shl (local.get $j) (i32.const 2)))
          (i32.mul (local.get $r) (local.get $stride)))
        (i32.store offset=320 (i32.add (local.get $E) (i32.shl (local.get $j) (i32.const 2))) (local.get $g))
        (local.set $states (i32.or (local.get $states) (i32.shl (i32.const 1) (local.get $g))))
        (if (i32.or
              (i32.eqz (f64.gt (local.get $key0) (local.get $top)))
              (i32.eqz (f64.lt (local.get $adj) (f64.load (i32.add (local.get $front) (i32.shl (local.get $k) (i32.const 3)))))))
          (then (local.set $marks (i32.or (local.get $marks) (i32.shl (i32.const 1) (local.get $r))))))
        (local.set $acc (i32.add (local.get $acc) (i32.const 1)))
        (local.set $r (i32.add (local.get $r) (i32.const 1)))
        (br $states)))
    (i32.store offset=488 (local.get $A) (i32.or (local.get $marks) (local.get $failed)))
    (i32.store offset=492 (local.get $A) (local.get $states))
    (i32.store offset=496 (local.get $A) (local.get $failed))
    (local.get $acc))

  ;; The leaves of a tree's pair node, as `pair` left their figures (six f64 each from byte fig),
  ;; judged with the operations of evaluatePairLeaf and judge (see judgeLeaves in tree-walk.ts):
  ;; each is a model of k predictors, the node's candidates (mask `outside`) and candidate
  ;; (i32 at lv + 4j). A rejected leaf that the sample will not take is counted here, at byte
  ;; `rejects` (the rejected leaves, then 5 i32: those failing each requirement); every other
  ;; leaf (one that did not fit, was accepted, or may enter the sample) has its index written to
  ;; the i32s at `marks`, in order, for the kernel to record. `req`, `cand` and `overall` as
  ;; accept4 has them. Returns how many leaves were marked. Its judgement repeats accept4's
  ;; rather than calling a shared function: Node's WebAssembly compiler inlines no calls, and
  ;; a call or two per model made both functions some 5-8 % slower.
  (func (export "judgeLeaves") (param $fig i32) (param $lv i32) (param $count i32) (param $k i32) (param $n f64)
    (param $outside i32) (param $bound f64) (param $ryyMax f64) (param $tolFloor f64) (param $minTol f64)
    (param $req i32) (param $adjMin f64) (param $collValue f64) (param $cand i32) (param $overall i32)
    (param $rejects i32) (param $marks i32) (result i32)
    (local $j i32) (local $at i32) (local $marked i32) (local $bits i32) (local $h i32)
    (local $vif f64) (local $ryy f64) (local $dfE f64) (local $r2 f64) (local $adj f64) (local $tol f64) (local $minT2 f64)
    (local $kf f64) (local $critT2 f64) (local $critF f64)
    (local.set $kf (f64.convert_i32_s (local.get $k)))
    (local.set $dfE (f64.sub (f64.sub (local.get $n) (local.get $kf)) (f64.const 1)))
    (local.set $critT2 (f64.load (i32.add (local.get $cand) (i32.shl (local.get $k) (i32.const 3)))))
    (local.set $critF (f64.load (i32.add (local.get $overall) (i32.shl (local.get $k) (i32.const 3)))))
    (block $done
      (loop $leaves
        (br_if $done (i32.ge_u (local.get $j) (local.get $count)))
        (local.set $at (i32.add (local.get $fig) (i32.mul (local.get $j) (i32.const 48))))
        (block $record
          (block $counted
            ;; A pivot too small, or a VIF not positive: the kernel records the failure.
            (br_if $record (f64.ne (f64.load (local.get $at)) (f64.const 0)))
            (local.set $vif (f64.load offset=8 (local.get $at)))
            (local.set $minT2 (f64.load offset=16 (local.get $at)))
            (local.set $ryy (f64.load offset=24 (local.get $at)))
            (br_if $record (i32.eqz (i32.and (f64.gt (local.get $ryy) (f64.const 0)) (f64.le (local.get $ryy) (local.get $ryyMax)))))
            (br_if $record (f64.gt (f64.mul (local.get $vif) (local.get $tolFloor)) (f64.const 1)))
            (br_if $record (f64.ne (local.get $vif) (local.get $vif)))
            (br_if $record (f64.eq (local.get $vif) (f64.const inf)))
            (if (i32.eq (local.get $k) (i32.const 1)) (then (local.set $vif (f64.const 1))))
            (local.set $tol (f64.div (f64.const 1) (local.get $vif)))
            (br_if $record (i32.and (i32.eqz (i32.and (local.get $req) (i32.const 8))) (f64.lt (local.get $tol) (local.get $minTol))))
            (local.set $r2 (f64.sub (f64.const 1) (local.get $ryy)))
            (local.set $adj (f64.sub (f64.const 1) (f64.div (f64.mul (local.get $ryy) (f64.sub (local.get $n) (f64.const 1))) (local.get $dfE))))
            (local.set $bits (i32.const 0))
            (if (i32.and (local.get $req) (i32.const 1))
              (then
                (if (i32.and (f64.ne (local.get $minT2) (f64.const inf))
                      (i32.eqz (f64.gt (f64.mul (local.get $minT2) (f64.div (local.get $dfE) (local.get $ryy))) (local.get $critT2))))
                  (then (local.set $bits (i32.const 1))))))
            (if (i32.and (local.get $req) (i32.const 2))
              (then
                (if (i32.eqz (f64.gt
                      (f64.mul (f64.div (local.get $r2) (local.get $kf)) (f64.div (local.get $dfE) (local.get $ryy)))
                      (local.get $critF)))
                  (then (local.set $bits (i32.or (local.get $bits) (i32.const 2)))))))
            (if (i32.and (local.get $req) (i32.const 4))
              (then
                (if (i32.eqz (f64.ge (local.get $adj) (local.get $adjMin)))
                  (then (local.set $bits (i32.or (local.get $bits) (i32.const 4)))))))
            (if (i32.and (local.get $req) (i32.const 8))
              (then
                (if (i32.and (local.get $req) (i32.const 16))
                  (then (if (f64.lt (local.get $tol) (local.get $collValue)) (then (local.set $bits (i32.or (local.get $bits) (i32.const 16))))))
                  (else (if (f64.gt (local.get $vif) (local.get $collValue)) (then (local.set $bits (i32.or (local.get $bits) (i32.const 8)))))))))
            ;; Accepted: the kernel records it.
            (br_if $record (i32.eqz (local.get $bits)))
            ;; Rejected: the sample's hash of its mask (mix32 in tally.ts).
            (local.set $h (i32.xor (i32.const 0x9e3779b9)
              (i32.or (local.get $outside) (i32.shl (i32.const 1) (i32.load (i32.add (local.get $lv) (i32.shl (local.get $j) (i32.const 2))))))))
            (local.set $h (i32.xor (local.get $h) (i32.shr_u (local.get $h) (i32.const 16))))
            (local.set $h (i32.mul (local.get $h) (i32.const 0x85ebca6b)))
            (local.set $h (i32.xor (local.get $h) (i32.shr_u (local.get $h) (i32.const 13))))
            (local.set $h (i32.mul (local.get $h) (i32.const 0xc2b2ae35)))
            (local.set $h (i32.xor (local.get $h) (i32.shr_u (local.get $h) (i32.const 16))))
            (br_if $record (f64.lt (f64.convert_i32_u (local.get $h)) (local.get $bound)))
            (i32.store (local.get $rejects) (i32.add (i32.load (local.get $rejects)) (i32.const 1)))
            (i32.store offset=4 (local.get $rejects) (i32.add (i32.load offset=4 (local.get $rejects)) (i32.and (local.get $bits) (i32.const 1))))
            (i32.store offset=8 (local.get $rejects) (i32.add (i32.load offset=8 (local.get $rejects))
              (i32.and (i32.shr_u (local.get $bits) (i32.const 1)) (i32.const 1))))
            (i32.store offset=12 (local.get $rejects) (i32.add (i32.load offset=12 (local.get $rejects))
              (i32.and (i32.shr_u (local.get $bits) (i32.const 2)) (i32.const 1))))
            (i32.store offset=16 (local.get $rejects) (i32.add (i32.load offset=16 (local.get $rejects))
              (i32.and (i32.shr_u (local.get $bits) (i32.const 3)) (i32.const 1))))
            (i32.store offset=20 (local.get $rejects) (i32.add (i32.load offset=20 (local.get $rejects)) (i32.shr_u (local.get $bits) (i32.const 4))))
            (br $counted))
          (local.set $j (i32.add (local.get $j) (i32.const 1)))
          (br $leaves))
        (i32.store (i32.add (local.get $marks) (i32.shl (local.get $marked) (i32.const 2))) (local.get $j))
        (local.set $marked (i32.add (local.get $marked) (i32.const 1)))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $leaves)))
    (local.get $marked))

  ;; Load the usual block from the full matrix at byte A (stride D), as loadBlock in gray-walk.ts
  ;; does: T over the low candidates L..L+3 and y = D - 1, both triangles; Dg and the five
  ;; columns of X for the kH predictors whose matrix indices are in the i32 list at byte
  ;; `list`, each entry read from the upper triangle.
  (func (export "load") (param $base i32) (param $A i32) (param $D i32) (param $L i32) (param $kH i32) (param $list i32)
    (local $a i32) (local $c i32) (local $ia i32) (local $ic i32) (local $v f64)
    (local $i i32) (local $j i32) (local $x i32) (local $dg i32) (local $lo i32)
    (loop $rows
      (local.set $ia (select (i32.sub (local.get $D) (i32.const 1)) (i32.add (local.get $L) (local.get $a))
        (i32.eq (local.get $a) (i32.const 4))))
      (local.set $c (local.get $a))
      (loop $cols
        (local.set $ic (select (i32.sub (local.get $D) (i32.const 1)) (i32.add (local.get $L) (local.get $c))
          (i32.eq (local.get $c) (i32.const 4))))
        (local.set $v (f64.load (i32.add (local.get $A)
          (i32.shl (i32.add (i32.mul (local.get $ia) (local.get $D)) (local.get $ic)) (i32.const 3)))))
        (f64.store (i32.add (local.get $base) (i32.shl (i32.add (i32.mul (local.get $a) (i32.const 5)) (local.get $c)) (i32.const 3))) (local.get $v))
        (f64.store (i32.add (local.get $base) (i32.shl (i32.add (i32.mul (local.get $c) (i32.const 5)) (local.get $a)) (i32.const 3))) (local.get $v))
        (local.set $c (i32.add (local.get $c) (i32.const 1)))
        (br_if $cols (i32.lt_s (local.get $c) (i32.const 5))))
      (local.set $a (i32.add (local.get $a) (i32.const 1)))
      (br_if $rows (i32.lt_s (local.get $a) (i32.const 5))))
    (local.set $dg (i32.add (local.get $base) (i32.const 272)))
    (block $done
      (loop $diagonal
        (br_if $done (i32.ge_s (local.get $i) (local.get $kH)))
        (local.set $j (i32.load (i32.add (local.get $list) (i32.shl (local.get $i) (i32.const 2)))))
        (f64.store (i32.add (local.get $dg) (i32.shl (local.get $i) (i32.const 3)))
          (f64.load (i32.add (local.get $A) (i32.shl (i32.mul (local.get $j) (i32.add (local.get $D) (i32.const 1))) (i32.const 3)))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $diagonal)))
    (local.set $a (i32.const 0))
    (loop $columns
      (local.set $ia (select (i32.sub (local.get $D) (i32.const 1)) (i32.add (local.get $L) (local.get $a))
        (i32.eq (local.get $a) (i32.const 4))))
      (local.set $x (i32.add (local.get $dg) (i32.shl (i32.mul (local.get $D) (i32.add (local.get $a) (i32.const 1))) (i32.const 3))))
      (local.set $i (i32.const 0))
      (block $end
        (loop $border
          (br_if $end (i32.ge_s (local.get $i) (local.get $kH)))
          (local.set $j (i32.load (i32.add (local.get $list) (i32.shl (local.get $i) (i32.const 2)))))
          ;; The smaller index is the row.
          (local.set $lo (i32.lt_s (local.get $j) (local.get $ia)))
          (f64.store (i32.add (local.get $x) (i32.shl (local.get $i) (i32.const 3)))
            (f64.load (i32.add (local.get $A) (i32.shl
              (i32.add
                (i32.mul (select (local.get $j) (local.get $ia) (local.get $lo)) (local.get $D))
                (select (local.get $ia) (local.get $j) (local.get $lo)))
              (i32.const 3)))))
          (local.set $i (i32.add (local.get $i) (i32.const 1)))
          (br $border)))
      (local.set $a (i32.add (local.get $a) (i32.const 1)))
      (br_if $columns (i32.lt_s (local.get $a) (i32.const 5)))))

  ;; Count one column pair of the block's n accepted models, every model counting: column c of
  ;; B and Q (at byte bq) into the predictor whose sums are at byte sa, column c + 1 into those
  ;; at sb. Each lane's sums grow in the models' order, with the operations of
  ;; Tally.countColumn; only the count of models is added at once (whole numbers, exact).
  (func $border2 (param $sa i32) (param $sb i32) (param $bq i32) (param $qd i32) (param $n i32) (param $e i32)
    (local $incl v128) (local $sg v128) (local $pos v128) (local $neg v128) (local $shift v128)
    (local $s1 v128) (local $s2 v128) (local $min v128) (local $max v128)
    (local $b v128) (local $d v128) (local $zero v128) (local $nsg v128) (local $npos v128) (local $nneg v128)
    (local $j i32) (local $r i32) (local $x i32)
    (local.set $zero (f64x2.splat (f64.const 0)))
    (local.set $incl (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=0 (local.get $sa))) (f64.load offset=0 (local.get $sb))))
    (local.set $sg (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=8 (local.get $sa))) (f64.load offset=8 (local.get $sb))))
    (local.set $pos (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=16 (local.get $sa))) (f64.load offset=16 (local.get $sb))))
    (local.set $neg (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=24 (local.get $sa))) (f64.load offset=24 (local.get $sb))))
    (local.set $shift (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=32 (local.get $sa))) (f64.load offset=32 (local.get $sb))))
    (local.set $s1 (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=40 (local.get $sa))) (f64.load offset=40 (local.get $sb))))
    (local.set $s2 (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=48 (local.get $sa))) (f64.load offset=48 (local.get $sb))))
    (local.set $min (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=56 (local.get $sa))) (f64.load offset=56 (local.get $sb))))
    (local.set $max (f64x2.replace_lane 1 (f64x2.splat (f64.load offset=64 (local.get $sa))) (f64.load offset=64 (local.get $sb))))
    ;; A predictor not counted before takes the first model's b as the shift of every later one.
    (local.set $shift (v128.bitselect
      (v128.load (i32.add (local.get $bq) (i32.shl (i32.load offset=256 (local.get $e)) (i32.const 3))))
      (local.get $shift) (f64x2.eq (local.get $incl) (local.get $zero))))
    (local.set $incl (f64x2.add (local.get $incl) (f64x2.splat (f64.convert_i32_s (local.get $n)))))
    (local.set $j (i32.const 0))
    (block $done
      (loop $models
        (br_if $done (i32.ge_s (local.get $j) (local.get $n)))
        (local.set $x (i32.add (local.get $e) (i32.shl (local.get $j) (i32.const 3))))
        (local.set $r (i32.add (local.get $bq)
          (i32.shl (i32.load offset=256 (i32.add (local.get $e) (i32.shl (local.get $j) (i32.const 2)))) (i32.const 3))))
        (local.set $b (v128.load (local.get $r)))
        ;; t² > sig, b > 0, b < 0 counted in whole numbers: a true comparison is -1.
        (local.set $nsg (i64x2.sub (local.get $nsg)
          (f64x2.gt
            (f64x2.mul (v128.load (i32.add (local.get $r) (local.get $qd))) (v128.load64_splat (local.get $x)))
            (v128.load64_splat offset=128 (local.get $x)))))
        (local.set $npos (i64x2.sub (local.get $npos) (f64x2.gt (local.get $b) (local.get $zero))))
        (local.set $nneg (i64x2.sub (local.get $nneg) (f64x2.lt (local.get $b) (local.get $zero))))
        (local.set $d (f64x2.sub (local.get $b) (local.get $shift)))
        (local.set $s1 (f64x2.add (local.get $s1) (local.get $d)))
        (local.set $s2 (f64x2.add (local.get $s2) (f64x2.mul (local.get $d) (local.get $d))))
        ;; b < min ? b : min and max < b ? b : max, as pmin and pmax define them (NaN and -0 as
        ;; the JavaScript's comparisons treat them), one instruction on the sums' chains.
        (local.set $min (f64x2.pmin (local.get $min) (local.get $b)))
        (local.set $max (f64x2.pmax (local.get $max) (local.get $b)))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $models)))
    ;; The counts join the sums once (whole numbers: the same sums as adding one at a time).
    (call $store2 (local.get $sa) (local.get $sb) (local.get $incl)
      (f64x2.add (local.get $sg) (call $whole (local.get $nsg)))
      (f64x2.add (local.get $pos) (call $whole (local.get $npos)))
      (f64x2.add (local.get $neg) (call $whole (local.get $nneg)))
      (local.get $shift) (local.get $s1) (local.get $s2) (local.get $min) (local.get $max)))

  ;; Two whole-number counts (i64 lanes) as doubles.
  (func $whole (param $c v128) (result v128)
    (f64x2.replace_lane 1
      (f64x2.splat (f64.convert_i64_s (i64x2.extract_lane 0 (local.get $c))))
      (f64.convert_i64_s (i64x2.extract_lane 1 (local.get $c)))))

  ;; Lane 0 of each sum into the sums at byte sa, lane 1 into those at sb.
  (func $store2 (param $sa i32) (param $sb i32) (param $incl v128) (param $sg v128) (param $pos v128) (param $neg v128)
    (param $shift v128) (param $s1 v128) (param $s2 v128) (param $min v128) (param $max v128)
    (f64.store offset=0 (local.get $sa) (f64x2.extract_lane 0 (local.get $incl)))
    (f64.store offset=0 (local.get $sb) (f64x2.extract_lane 1 (local.get $incl)))
    (f64.store offset=8 (local.get $sa) (f64x2.extract_lane 0 (local.get $sg)))
    (f64.store offset=8 (local.get $sb) (f64x2.extract_lane 1 (local.get $sg)))
    (f64.store offset=16 (local.get $sa) (f64x2.extract_lane 0 (local.get $pos)))
    (f64.store offset=16 (local.get $sb) (f64x2.extract_lane 1 (local.get $pos)))
    (f64.store offset=24 (local.get $sa) (f64x2.extract_lane 0 (local.get $neg)))
    (f64.store offset=24 (local.get $sb) (f64x2.extract_lane 1 (local.get $neg)))
    (f64.store offset=32 (local.get $sa) (f64x2.extract_lane 0 (local.get $shift)))
    (f64.store offset=32 (local.get $sb) (f64x2.extract_lane 1 (local.get $shift)))
    (f64.store offset=40 (local.get $sa) (f64x2.extract_lane 0 (local.get $s1)))
    (f64.store offset=40 (local.get $sb) (f64x2.extract_lane 1 (local.get $s1)))
    (f64.store offset=48 (local.get $sa) (f64x2.extract_lane 0 (local.get $s2)))
    (f64.store offset=48 (local.get $sb) (f64x2.extract_lane 1 (local.get $s2)))
    (f64.store offset=56 (local.get $sa) (f64x2.extract_lane 0 (local.get $min)))
    (f64.store offset=56 (local.get $sb) (f64x2.extract_lane 1 (local.get $min)))
    (f64.store offset=64 (local.get $sa) (f64x2.extract_lane 0 (local.get $max)))
    (f64.store offset=64 (local.get $sb) (f64x2.extract_lane 1 (local.get $max))))

  ;; Count one low candidate's column of the block's n accepted models: column c of B and Q
  ;; (at byte bq) into the sums at byte sa, only the models whose low bits have `bit` (about
  ;; half of them: a loop over all of them with the others' lanes masked did twice the work).
  ;; The sums grow in the models' order, with the operations of Tally.countColumn; the counts
  ;; of models, significant, positive and negative coefficients go in whole numbers, added
  ;; once.
  (func $column1 (param $sa i32) (param $bq i32) (param $qd i32) (param $bit i32) (param $n i32) (param $e i32)
    (local $incl f64) (local $shift f64) (local $s1 f64) (local $s2 f64) (local $min f64) (local $max f64)
    (local $b f64) (local $d f64) (local $ni i32) (local $nsg i32) (local $npos i32) (local $nneg i32)
    (local $j i32) (local $r i32) (local $x i32)
    ;; The first model that holds the candidate.
    (block $found
      (loop $seek
        (br_if $found (i32.ge_s (local.get $j) (local.get $n)))
        (br_if $found (i32.and (i32.load offset=320 (i32.add (local.get $e) (i32.shl (local.get $j) (i32.const 2)))) (local.get $bit)))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $seek)))
    (if (i32.ge_s (local.get $j) (local.get $n)) (then (return)))
    (local.set $incl (f64.load offset=0 (local.get $sa)))
    ;; A predictor not counted before takes the first b counted as the shift of every later one.
    (local.set $shift (if (result f64) (f64.eq (local.get $incl) (f64.const 0))
      (then (f64.load (i32.add (local.get $bq)
        (i32.shl (i32.load offset=256 (i32.add (local.get $e) (i32.shl (local.get $j) (i32.const 2)))) (i32.const 3)))))
      (else (f64.load offset=32 (local.get $sa)))))
    (local.set $s1 (f64.load offset=40 (local.get $sa)))
    (local.set $s2 (f64.load offset=48 (local.get $sa)))
    (local.set $min (f64.load offset=56 (local.get $sa)))
    (local.set $max (f64.load offset=64 (local.get $sa)))
    (block $done
      (loop $models
        (br_if $done (i32.ge_s (local.get $j) (local.get $n)))
        (if (i32.and (i32.load offset=320 (i32.add (local.get $e) (i32.shl (local.get $j) (i32.const 2)))) (local.get $bit))
          (then
            (local.set $x (i32.add (local.get $e) (i32.shl (local.get $j) (i32.const 3))))
            (local.set $r (i32.add (local.get $bq)
              (i32.shl (i32.load offset=256 (i32.add (local.get $e) (i32.shl (local.get $j) (i32.const 2)))) (i32.const 3))))
            (local.set $b (f64.load (local.get $r)))
            (local.set $ni (i32.add (local.get $ni) (i32.const 1)))
            (local.set $nsg (i32.add (local.get $nsg)
              (f64.gt (f64.mul (f64.load (i32.add (local.get $r) (local.get $qd))) (f64.load (local.get $x))) (f64.load offset=128 (local.get $x)))))
            (local.set $npos (i32.add (local.get $npos) (f64.gt (local.get $b) (f64.const 0))))
            (local.set $nneg (i32.add (local.get $nneg) (f64.lt (local.get $b) (f64.const 0))))
            (local.set $d (f64.sub (local.get $b) (local.get $shift)))
            (local.set $s1 (f64.add (local.get $s1) (local.get $d)))
            (local.set $s2 (f64.add (local.get $s2) (f64.mul (local.get $d) (local.get $d))))
            (if (f64.lt (local.get $b) (local.get $min)) (then (local.set $min (local.get $b))))
            (if (f64.gt (local.get $b) (local.get $max)) (then (local.set $max (local.get $b))))))
        (local.set $j (i32.add (local.get $j) (i32.const 1)))
        (br $models)))
    (f64.store offset=0 (local.get $sa) (f64.add (local.get $incl) (f64.convert_i32_s (local.get $ni))))
    (f64.store offset=8 (local.get $sa) (f64.add (f64.load offset=8 (local.get $sa)) (f64.convert_i32_s (local.get $nsg))))
    (f64.store offset=16 (local.get $sa) (f64.add (f64.load offset=16 (local.get $sa)) (f64.convert_i32_s (local.get $npos))))
    (f64.store offset=24 (local.get $sa) (f64.add (f64.load offset=24 (local.get $sa)) (f64.convert_i32_s (local.get $nneg))))
    (f64.store offset=32 (local.get $sa) (local.get $shift))
    (f64.store offset=40 (local.get $sa) (local.get $s1))
    (f64.store offset=48 (local.get $sa) (local.get $s2))
    (f64.store offset=56 (local.get $sa) (local.get $min))
    (f64.store offset=64 (local.get $sa) (local.get $max)))

  ;; Count the coefficients of the usual block's n accepted models (see flushBlockCoefficients
  ;; in gray-walk.ts): the kH border predictors, matrix indices in the i32 list at byte `list`,
  ;; columns 0..kH-1 of each model's row, two at a time; then the four low candidates L..L+3,
  ;; columns kH..kH+3, each only in the models that hold it.
  (func (export "count") (param $base i32) (param $D i32) (param $n i32) (param $kH i32) (param $L i32) (param $list i32)
    (local $bq i32) (local $qd i32) (local $e i32) (local $st i32) (local $i i32) (local $sb i32)
    (local.set $bq (i32.add (local.get $base) (i32.add (i32.const 272) (i32.mul (local.get $D) (i32.const 48)))))
    (local.set $qd (i32.shl (i32.add (local.get $D) (i32.const 4)) (i32.const 7)))
    (local.set $e (i32.add (local.get $bq) (i32.shl (local.get $qd) (i32.const 1))))
    (local.set $st (i32.add (local.get $e) (i32.const 464)))
    (local.set $i (i32.const 0))
    (block $done
      (loop $pairs
        (br_if $done (i32.ge_s (local.get $i) (local.get $kH)))
        ;; A last odd column's partner lane counts into the spare sums.
        (local.set $sb (if (result i32) (i32.lt_s (i32.add (local.get $i) (i32.const 1)) (local.get $kH))
          (then (i32.add (local.get $st) (i32.mul (i32.load offset=4 (i32.add (local.get $list) (i32.shl (local.get $i) (i32.const 2)))) (i32.const 72))))
          (else (i32.add (local.get $e) (i32.const 384)))))
        (call $border2
          (i32.add (local.get $st) (i32.mul (i32.load (i32.add (local.get $list) (i32.shl (local.get $i) (i32.const 2)))) (i32.const 72)))
          (local.get $sb)
          (i32.add (local.get $bq) (i32.shl (local.get $i) (i32.const 3)))
          (local.get $qd) (local.get $n) (local.get $e))
        (local.set $i (i32.add (local.get $i) (i32.const 2)))
        (br $pairs)))
    (local.set $st (i32.add (local.get $st) (i32.mul (local.get $L) (i32.const 72))))
    (local.set $bq (i32.add (local.get $bq) (i32.shl (local.get $kH) (i32.const 3))))
    (call $column1 (local.get $st) (local.get $bq) (local.get $qd) (i32.const 1) (local.get $n) (local.get $e))
    (call $column1 (i32.add (local.get $st) (i32.const 72)) (i32.add (local.get $bq) (i32.const 8)) (local.get $qd) (i32.const 2) (local.get $n) (local.get $e))
    (call $column1 (i32.add (local.get $st) (i32.const 144)) (i32.add (local.get $bq) (i32.const 16)) (local.get $qd) (i32.const 4) (local.get $n) (local.get $e))
    (call $column1 (i32.add (local.get $st) (i32.const 216)) (i32.add (local.get $bq) (i32.const 24)) (local.get $qd) (i32.const 8) (local.get $n) (local.get $e)))

  ;; Every leaf of a tree's pair node judged from the parent's matrix at byte A (stride D), in
  ;; the order of operations of the JavaScript that did it a leaf at a time (sweeps-wasm.test.ts
  ;; keeps it), two leaves at a time: one call per node rather than one per leaf. The node's model is the k1 predictors of the i32 list at byte
  ;; `list` (its own last); pc is the node's column of the parent's matrix, pd, py and pf the
  ;; node's swept diagonal and y entries and its column's factors (k1 f64 each), inv0 and rss0
  ;; the node's pivot reciprocal and swept y diagonal. Leaf j is candidate L + (i32 at lv + 4j);
  ;; its figures go to fig + 48j: 0, 1 when its pivot is below tol (or not a number), 2 when
  ;; some VIF is not positive; the largest VIF; the smallest candidate b²/VIF; y's residual
  ;; share; its pivot reciprocal; its y entry. Its column's k1 entries after the node's sweep
  ;; go to aj + 8 k1 j.
  (func $leaves (param $A i32) (param $D i32) (param $list i32) (param $k1 i32) (param $L i32)
    (param $pc i32) (param $pd i32) (param $py i32) (param $pf i32) (param $lv i32) (param $n i32)
    (param $fig i32) (param $aj i32) (param $inv0 f64) (param $rss0 f64) (param $tol f64)
    (local $j i32) (local $j1 i32) (local $i i32) (local $w0 i32) (local $w1 i32) (local $D8 i32) (local $last i32)
    (local $r0 i32) (local $r1 i32) (local $u i32) (local $o i32)
    (local $cw v128) (local $fw v128) (local $d v128) (local $ok v128) (local $inv v128) (local $ajy v128) (local $cy v128)
    (local $maxVif v128) (local $minT2 v128) (local $bad v128) (local $auj v128) (local $vif v128) (local $b v128) (local $q v128)
    (local $rss v128) (local $inv0s v128)
    (local.set $D8 (i32.shl (local.get $D) (i32.const 3)))
    (local.set $cy (f64x2.splat (f64.load (i32.add (local.get $pc) (i32.sub (local.get $D8) (i32.const 8))))))
    (local.set $inv0s (f64x2.splat (local.get $inv0)))
    (local.set $last (i32.sub (local.get $k1) (i32.const 1)))
    (local.set $j (i32.const 0))
    ;; Two leaves at a time, one a lane (the last one twice when they are odd in number).
    (block $leavesDone
      (loop $leaves
        (br_if $leavesDone (i32.ge_s (local.get $j) (local.get $n)))
        (local.set $j1 (select (i32.add (local.get $j) (i32.const 1)) (local.get $j)
          (i32.lt_s (i32.add (local.get $j) (i32.const 1)) (local.get $n))))
        (local.set $w0 (i32.add (local.get $L) (i32.load (i32.add (local.get $lv) (i32.shl (local.get $j) (i32.const 2))))))
        (local.set $w1 (i32.add (local.get $L) (i32.load (i32.add (local.get $lv) (i32.shl (local.get $j1) (i32.const 2))))))
        (local.set $cw (f64x2.replace_lane 1
          (f64x2.splat (f64.load (i32.add (local.get $pc) (i32.shl (local.get $w0) (i32.const 3)))))
          (f64.load (i32.add (local.get $pc) (i32.shl (local.get $w1) (i32.const 3))))))
        (local.set $fw (f64x2.mul (local.get $cw) (local.get $inv0s)))
        ;; r0, r1: the bytes of rows w0 and w1.
        (local.set $r0 (i32.add (local.get $A) (i32.mul (local.get $w0) (local.get $D8))))
        (local.set $r1 (i32.add (local.get $A) (i32.mul (local.get $w1) (local.get $D8))))
        (local.set $d (f64x2.sub
          (f64x2.replace_lane 1
            (f64x2.splat (f64.load (i32.add (local.get $r0) (i32.shl (local.get $w0) (i32.const 3)))))
            (f64.load (i32.add (local.get $r1) (i32.shl (local.get $w1) (i32.const 3)))))
          (f64x2.mul (local.get $fw) (local.get $cw))))
        (local.set $ok (f64x2.ge (local.get $d) (f64x2.splat (local.get $tol))))
        (local.set $inv (f64x2.div (f64x2.splat (f64.const 1)) (local.get $d)))
        (local.set $ajy (f64x2.sub
          (f64x2.replace_lane 1
            (f64x2.splat (f64.load (i32.add (local.get $r0) (i32.sub (local.get $D8) (i32.const 8)))))
            (f64.load (i32.add (local.get $r1) (i32.sub (local.get $D8) (i32.const 8)))))
          (f64x2.mul (local.get $fw) (local.get $cy))))
        (local.set $maxVif (local.get $inv))
        (local.set $minT2 (f64x2.mul (f64x2.mul (local.get $ajy) (local.get $ajy)) (local.get $inv)))
        (local.set $bad (v128.const i64x2 0 0))
        ;; r0, r1 from here: where leaf j's and j1's rows of aj are written.
        (local.set $r0 (i32.add (local.get $aj) (i32.shl (i32.mul (local.get $j) (local.get $k1)) (i32.const 3))))
        (local.set $r1 (i32.add (local.get $aj) (i32.shl (i32.mul (local.get $j1) (local.get $k1)) (i32.const 3))))
        (local.set $i (i32.const 0))
        (block $done
          (loop $entries
            (br_if $done (i32.ge_s (local.get $i) (local.get $k1)))
            ;; Every predictor but the node's comes before w: its entry is in w's column.
            (local.set $auj (if (result v128) (i32.eq (local.get $i) (local.get $last))
              (then (f64x2.mul (local.get $cw) (local.get $inv0s)))
              (else
                (local.set $u (i32.add (local.get $A) (i32.mul
                  (i32.load (i32.add (local.get $list) (i32.shl (local.get $i) (i32.const 2)))) (local.get $D8))))
                (f64x2.sub
                  (f64x2.replace_lane 1
                    (f64x2.splat (f64.load (i32.add (local.get $u) (i32.shl (local.get $w0) (i32.const 3)))))
                    (f64.load (i32.add (local.get $u) (i32.shl (local.get $w1) (i32.const 3)))))
                  (f64x2.mul (f64x2.splat (f64.load (i32.add (local.get $pf) (i32.shl (local.get $i) (i32.const 3))))) (local.get $cw))))))
            (local.set $o (i32.shl (local.get $i) (i32.const 3)))
            (f64.store (i32.add (local.get $r1) (local.get $o)) (f64x2.extract_lane 1 (local.get $auj)))
            (f64.store (i32.add (local.get $r0) (local.get $o)) (f64x2.extract_lane 0 (local.get $auj)))
            (local.set $vif (f64x2.neg (f64x2.sub (f64x2.splat (f64.load (i32.add (local.get $pd) (local.get $o))))
              (f64x2.mul (f64x2.mul (local.get $auj) (local.get $auj)) (local.get $inv)))))
            (local.set $b (f64x2.sub (f64x2.splat (f64.load (i32.add (local.get $py) (local.get $o))))
              (f64x2.mul (f64x2.mul (local.get $auj) (local.get $ajy)) (local.get $inv))))
            (local.set $bad (v128.or (local.get $bad) (v128.not (f64x2.gt (local.get $vif) (f64x2.splat (f64.const 0))))))
            (local.set $maxVif (v128.bitselect (local.get $vif) (local.get $maxVif) (f64x2.gt (local.get $vif) (local.get $maxVif))))
            (local.set $q (f64x2.div (f64x2.mul (local.get $b) (local.get $b)) (local.get $vif)))
            (if (i32.ge_s (local.get $i) (local.get $L))
              (then (local.set $minT2 (v128.bitselect (local.get $q) (local.get $minT2) (f64x2.lt (local.get $q) (local.get $minT2))))))
            (local.set $i (i32.add (local.get $i) (i32.const 1)))
            (br $entries)))
        (local.set $rss (f64x2.sub (f64x2.splat (local.get $rss0)) (f64x2.mul (f64x2.mul (local.get $ajy) (local.get $ajy)) (local.get $inv))))
        ;; Lane 1 first: when j1 is j, lane 0 writes the same figures again.
        (local.set $o (i32.add (local.get $fig) (i32.mul (local.get $j1) (i32.const 48))))
        (f64.store offset=0 (local.get $o)
          (select (select (f64.const 2) (f64.const 0) (i32.wrap_i64 (i64x2.extract_lane 1 (local.get $bad)))) (f64.const 1)
            (i32.wrap_i64 (i64x2.extract_lane 1 (local.get $ok)))))
        (f64.store offset=8 (local.get $o) (f64x2.extract_lane 1 (local.get $maxVif)))
        (f64.store offset=16 (local.get $o) (f64x2.extract_lane 1 (local.get $minT2)))
        (f64.store offset=24 (local.get $o) (f64x2.extract_lane 1 (local.get $rss)))
        (f64.store offset=32 (local.get $o) (f64x2.extract_lane 1 (local.get $inv)))
        (f64.store offset=40 (local.get $o) (f64x2.extract_lane 1 (local.get $ajy)))
        (local.set $o (i32.add (local.get $fig) (i32.mul (local.get $j) (i32.const 48))))
        (f64.store offset=0 (local.get $o)
          (select (select (f64.const 2) (f64.const 0) (i32.wrap_i64 (i64x2.extract_lane 0 (local.get $bad)))) (f64.const 1)
            (i32.wrap_i64 (i64x2.extract_lane 0 (local.get $ok)))))
        (f64.store offset=8 (local.get $o) (f64x2.extract_lane 0 (local.get $maxVif)))
        (f64.store offset=16 (local.get $o) (f64x2.extract_lane 0 (local.get $minT2)))
        (f64.store offset=24 (local.get $o) (f64x2.extract_lane 0 (local.get $rss)))
        (f64.store offset=32 (local.get $o) (f64x2.extract_lane 0 (local.get $inv)))
        (f64.store offset=40 (local.get $o) (f64x2.extract_lane 0 (local.get $ajy)))
        (local.set $j (i32.add (local.get $j) (i32.const 2)))
        (br $leaves))))

  ;; Row i of A from S less f times c, entries j..D-1 (at bytes p, o, q of A, S and c; end: c's
  ;; end), two at a time; a row whose factor is 0 is copied as it is.
  (func $rowLess (param $p i32) (param $o i32) (param $q i32) (param $end i32) (param $f f64) (param $copy i32)
    (local $f2 v128)
    (if (f64.ne (local.get $f) (f64.const 0))
      (then
        (local.set $f2 (f64x2.splat (local.get $f)))
        (block $pairsDone
          (loop $pairs
            (br_if $pairsDone (i32.gt_u (i32.add (local.get $q) (i32.const 16)) (local.get $end)))
            (v128.store (local.get $p)
              (f64x2.sub (v128.load (local.get $o)) (f64x2.mul (local.get $f2) (v128.load (local.get $q)))))
            (local.set $p (i32.add (local.get $p) (i32.const 16)))
            (local.set $o (i32.add (local.get $o) (i32.const 16)))
            (local.set $q (i32.add (local.get $q) (i32.const 16)))
            (br $pairs)))
        (if (i32.lt_u (local.get $q) (local.get $end))
          (then
            (f64.store (local.get $p)
              (f64.sub (f64.load (local.get $o)) (f64.mul (local.get $f) (f64.load (local.get $q))))))))
      (else
        (if (local.get $copy)
          (then (memory.copy (local.get $p) (local.get $o) (i32.sub (local.get $end) (local.get $q))))))))

  ;; A tree's sweep of pivot v into A from its parent S (both by byte offsets, stride D; A may
  ;; be S), of only what the subtree reads: the subtree's models hold the count predictors of
  ;; the i32 list at `rows` (v among them, every other one below v) and candidates beyond v,
  ;; so of a listed row i it reads the diagonal and the entries beyond v, of the rows from v
  ;; on all their entries from the diagonal. Each of those entries (and column v of the
  ;; listed rows) comes out as `pivot` makes it, by the same operations; the listed rows'
  ;; entries between their diagonal and v are left as they were. c: scratch, D f64.
  (func (export "pivotLive") (param $A i32) (param $D i32) (param $c i32) (param $v i32) (param $rows i32) (param $count i32) (param $S i32)
    (local $i i32) (local $r i32) (local $D8 i32) (local $end i32) (local $copy i32)
    (local $inv f64) (local $f f64) (local $ci f64) (local $row i32) (local $srow i32) (local $v8 i32)
    (local.set $D8 (i32.shl (local.get $D) (i32.const 3)))
    (local.set $v8 (i32.shl (local.get $v) (i32.const 3)))
    (local.set $copy (i32.ne (local.get $A) (local.get $S)))
    ;; c[j] = S[v][j] from the diagonal on.
    (memory.copy
      (i32.add (local.get $c) (local.get $v8))
      (i32.add (i32.add (local.get $S) (i32.mul (local.get $v) (local.get $D8))) (local.get $v8))
      (i32.shl (i32.sub (local.get $D) (local.get $v)) (i32.const 3)))
    (local.set $inv (f64.div (f64.const 1) (f64.load (i32.add (local.get $c) (local.get $v8)))))
    (local.set $end (i32.add (local.get $c) (local.get $D8)))
    ;; The listed rows below v: the diagonal, the entries beyond v, and column v.
    (local.set $r (i32.const 0))
    (block $listDone
      (loop $list
        (br_if $listDone (i32.ge_s (local.get $r) (local.get $count)))
        (local.set $i (i32.load (i32.add (local.get $rows) (i32.shl (local.get $r) (i32.const 2)))))
        (if (i32.lt_s (local.get $i) (local.get $v))
          (then
            (local.set $row (i32.add (local.get $A) (i32.mul (local.get $i) (local.get $D8))))
            (local.set $srow (i32.add (local.get $S) (i32.mul (local.get $i) (local.get $D8))))
            (local.set $ci (f64.load (i32.add (local.get $srow) (local.get $v8))))
            (local.set $f (f64.mul (local.get $ci) (local.get $inv)))
            (if (f64.ne (local.get $f) (f64.const 0))
              (then
                (f64.store (i32.add (local.get $row) (i32.shl (local.get $i) (i32.const 3)))
                  (f64.sub (f64.load (i32.add (local.get $srow) (i32.shl (local.get $i) (i32.const 3))))
                    (f64.mul (local.get $f) (local.get $ci)))))
              (else
                (f64.store (i32.add (local.get $row) (i32.shl (local.get $i) (i32.const 3)))
                  (f64.load (i32.add (local.get $srow) (i32.shl (local.get $i) (i32.const 3)))))))
            (call $rowLess
              (i32.add (local.get $row) (i32.add (local.get $v8) (i32.const 8)))
              (i32.add (local.get $srow) (i32.add (local.get $v8) (i32.const 8)))
              (i32.add (local.get $c) (i32.add (local.get $v8) (i32.const 8)))
              (local.get $end) (local.get $f) (local.get $copy))
            (f64.store (i32.add (local.get $row) (local.get $v8)) (f64.mul (local.get $ci) (local.get $inv)))))
        (local.set $r (i32.add (local.get $r) (i32.const 1)))
        (br $list)))
    ;; The rows beyond v from their diagonals on.
    (local.set $i (i32.add (local.get $v) (i32.const 1)))
    (block $restDone
      (loop $rest
        (br_if $restDone (i32.ge_s (local.get $i) (local.get $D)))
        (local.set $r (i32.shl (i32.add (i32.mul (local.get $i) (local.get $D)) (local.get $i)) (i32.const 3)))
        (call $rowLess
          (i32.add (local.get $A) (local.get $r))
          (i32.add (local.get $S) (local.get $r))
          (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3)))
          (local.get $end)
          (f64.mul (f64.load (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3)))) (local.get $inv))
          (local.get $copy))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $rest)))
    ;; Row v beyond the diagonal: c * inv; the pivot -inv.
    (local.set $row (i32.add (local.get $A) (i32.mul (local.get $v) (local.get $D8))))
    (local.set $i (i32.add (local.get $v) (i32.const 1)))
    (block $done
      (loop $right
        (br_if $done (i32.ge_s (local.get $i) (local.get $D)))
        (f64.store (i32.add (local.get $row) (i32.shl (local.get $i) (i32.const 3)))
          (f64.mul (f64.load (i32.add (local.get $c) (i32.shl (local.get $i) (i32.const 3)))) (local.get $inv)))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $right)))
    (f64.store (i32.add (local.get $row) (local.get $v8)) (f64.neg (local.get $inv))))

  ;; A tree's pair node v (not swept in) from the parent's matrix at byte A, by the operations
  ;; the node's sweep would make (sweeps-wasm.test.ts keeps their JavaScript), then `leaves`: for the node's first k1 - 1 predictors (the i32 list at
  ;; `list`) their factors, swept diagonal and y entries into pf, pd and py, and the node's
  ;; own into slot k1 - 1 of pd and py; the node's column from its diagonal on is read from its
  ;; row of A. Returns y's swept diagonal. The node's pivot is at least tol.
  (func (export "pair") (param $A i32) (param $D i32) (param $list i32) (param $k1 i32) (param $L i32) (param $v i32)
    (param $pd i32) (param $py i32) (param $pf i32) (param $lv i32) (param $n i32)
    (param $fig i32) (param $aj i32) (param $tol f64) (result f64)
    (local $i i32) (local $D8 i32) (local $m i32) (local $u i32) (local $o i32) (local $last i32) (local $pc i32)
    (local $inv f64) (local $cy f64) (local $cu f64) (local $f f64) (local $rss f64)
    (local.set $D8 (i32.shl (local.get $D) (i32.const 3)))
    (local.set $pc (i32.add (local.get $A) (i32.mul (local.get $v) (local.get $D8))))
    (local.set $inv (f64.div (f64.const 1) (f64.load (i32.add (local.get $pc) (i32.shl (local.get $v) (i32.const 3))))))
    (local.set $cy (f64.load (i32.add (local.get $pc) (i32.sub (local.get $D8) (i32.const 8)))))
    (local.set $last (i32.sub (local.get $k1) (i32.const 1)))
    (local.set $i (i32.const 0))
    (block $done
      (loop $prep
        (br_if $done (i32.ge_s (local.get $i) (local.get $last)))
        ;; u: the byte of row m = list[i].
        (local.set $m (i32.load (i32.add (local.get $list) (i32.shl (local.get $i) (i32.const 2)))))
        (local.set $u (i32.add (local.get $A) (i32.mul (local.get $m) (local.get $D8))))
        (local.set $o (i32.shl (local.get $i) (i32.const 3)))
        (local.set $cu (f64.load (i32.add (local.get $u) (i32.shl (local.get $v) (i32.const 3)))))
        (local.set $f (f64.mul (local.get $cu) (local.get $inv)))
        (f64.store (i32.add (local.get $pf) (local.get $o)) (local.get $f))
        (f64.store (i32.add (local.get $pd) (local.get $o))
          (f64.sub (f64.load (i32.add (local.get $u) (i32.shl (local.get $m) (i32.const 3))))
            (f64.mul (local.get $f) (local.get $cu))))
        (f64.store (i32.add (local.get $py) (local.get $o))
          (f64.sub (f64.load (i32.add (local.get $u) (i32.sub (local.get $D8) (i32.const 8))))
            (f64.mul (local.get $f) (local.get $cy))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $prep)))
    (local.set $o (i32.shl (local.get $last) (i32.const 3)))
    (f64.store (i32.add (local.get $pd) (local.get $o)) (f64.neg (local.get $inv)))
    (f64.store (i32.add (local.get $py) (local.get $o)) (f64.mul (local.get $cy) (local.get $inv)))
    (local.set $rss (f64.sub
      (f64.load (i32.add (local.get $A) (i32.sub (i32.mul (local.get $D) (local.get $D8)) (i32.const 8))))
      (f64.mul (f64.mul (local.get $cy) (local.get $inv)) (local.get $cy))))
    (call $leaves (local.get $A) (local.get $D) (local.get $list) (local.get $k1) (local.get $L)
      (local.get $pc) (local.get $pd) (local.get $py) (local.get $pf) (local.get $lv) (local.get $n)
      (local.get $fig) (local.get $aj) (local.get $inv) (local.get $rss) (local.get $tol))
    (local.get $rss))
)
